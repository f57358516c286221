import { getCurrentInstance, getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'
import { onUnload, usePage } from '@/runtime'

export interface SubmitOptions<R> {
  /** After one successful run, every later call is ignored (a form that must not be sent twice). */
  once?: boolean
  /**
   * Whether a run succeeded, for `once`. By default an answer with a `code` succeeded when its code
   * is 1, and any other answer when it is neither `false` nor undefined.
   */
  succeeded?: (result: R) => boolean
}

export interface Submit<A extends unknown[], R> {
  /**
   * Runs the action unless a run is under way, the action already succeeded in once mode, or the page
   * is gone. Resolves with the action's result, or undefined when the call was ignored, the action
   * failed with an error, or its answer came after the page had gone (the caller then does nothing).
   */
  run: (...args: A) => Promise<R | undefined>
  /** A run is under way: drive the button's loading state with it. */
  busy: Readonly<Ref<boolean>>
  /** The action has succeeded (once mode keeps it so). */
  done: Readonly<Ref<boolean>>
}

function defaultSucceeded(result: unknown): boolean {
  if (result !== null && typeof result === 'object' && 'code' in result) return (result as { code?: unknown }).code === 1
  return result !== false && result !== undefined
}

/**
 * The guard of a submit button: one run at a time, no answer acted on after the page has gone
 * (the page's unload, or the component's scope ending), and an optional once-only mode.
 */
export function useSubmit<A extends unknown[], R>(
  action: (...args: A) => Promise<R> | R,
  options: SubmitOptions<R> = {},
): Submit<A, R> {
  const busy = ref(false)
  const done = ref(false)
  let gone = false
  const succeeded = options.succeeded ?? defaultSucceeded

  const leave = (): void => {
    gone = true
  }
  if (getCurrentInstance() && usePage().id !== 0) onUnload(leave)
  if (getCurrentScope()) onScopeDispose(leave)

  async function run(...args: A): Promise<R | undefined> {
    if (busy.value || gone || (options.once && done.value)) return undefined
    busy.value = true
    let result: R
    try {
      result = await action(...args)
    } catch (err) {
      if (!gone) busy.value = false
      console.error('[submit]', err)
      return undefined
    }
    if (gone) return undefined
    busy.value = false
    if (succeeded(result)) done.value = true
    return result
  }

  return { run, busy: readonly(busy), done: readonly(done) }
}
