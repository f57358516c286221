import { computed, getCurrentInstance, getCurrentScope, onScopeDispose, shallowReactive, type Ref } from 'vue'
import { messageShown, requestsNotSent } from '@/api/http'
import { defaultSucceeded, isApiFailure } from '@/api/outcome'
import { onUnload, usePage } from '@/runtime'
import { toast } from '@/ui/feedback'

export { defaultSucceeded }

/** What the user is told when a send got no answer (no connection, time-out). */
export const NO_ANSWER_MESSAGE = '网络连接失败，请检查网络后重试'
/** … when nothing was sent because the phone has no network. */
export const OFFLINE_MESSAGE = '网络不可用'
/** … when the server answered with an error status. */
export const SERVER_ERROR_MESSAGE = '服务器异常，请稍后重试'
/** … when the send failed in any other way the client said nothing about. */
export const SEND_FAILED_MESSAGE = '提交失败，请重试'

/**
 * The words for a call that failed without the client having shown a message: no answer, an error
 * status, or a refused answer without a text. Undefined for an envelope (the client has shown its
 * `msg`), for anything that is not a call's outcome, and for the login redirect (the login page is
 * the message).
 */
export function failureText(result: unknown): string | undefined {
  if (!isApiFailure(result)) return undefined
  switch (result.failure) {
    case 'no-answer':
      return result.unreached === 'offline' ? OFFLINE_MESSAGE : NO_ANSWER_MESSAGE
    case 'http-error':
      return SERVER_ERROR_MESSAGE
    case 'bad-envelope':
      return messageShown(result) ? undefined : SEND_FAILED_MESSAGE
    default:
      return undefined
  }
}

export interface SubmitOptions<R> {
  /** After one successful run, every later call is ignored (a form that must not be sent twice). */
  once?: boolean
  /**
   * Whether a run succeeded, for `once`. By default an answer with a `code` succeeded when its code
   * is 1, and any other answer when it is neither `false` nor undefined.
   */
  succeeded?: (result: R) => boolean
  /**
   * What to tell the user after a run that failed: by default the words of `failureText` when the
   * action resolves with a call's failure. `false` says nothing (the caller speaks for itself).
   * An action that throws is always reported.
   */
  failureMessage?: false | ((result: R) => string | undefined)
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

/**
 * Fetches the messages' code once the screen is idle, so that a form whose send fails offline can
 * still say so (that code is otherwise fetched with the first message).
 */
function warmMessages(): void {
  const fetchKit = () => void import('@/ui/toastKit').catch(() => undefined)
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fetchKit, { timeout: 2000 })
  else setTimeout(fetchKit, 0)
}

/**
 * The guard of a submit button: one run at a time, no answer acted on after the page has gone
 * (the page's unload, or the component's scope ending), and an optional once-only mode. A run that
 * fails is said in words and leaves the button ready to send again; only a success counts as sent.
 * A run that failed because a request of it was not sent for want of network says "网络不可用"
 * when nothing else was said.
 */
export function useSubmit<A extends unknown[], R>(action: (...args: A) => Promise<R> | R, options: SubmitOptions<R> = {}): Submit<A, R> {
  const guard = useSubmitEach(action, options)
  return {
    run: (...args: A) => guard.run('', ...args),
    busy: computed(() => guard.busy('')),
    done: computed(() => guard.done('')),
  }
}

export interface SubmitEach<A extends unknown[], R> {
  /** As `Submit.run`, for the thing named `key`: a run under way for another key does not stop it. */
  run: (key: string, ...args: A) => Promise<R | undefined>
  /** A run for `key` is under way (reactive). */
  busy: (key: string) => boolean
  /** The action has succeeded for `key` (once mode keeps it so; reactive). */
  done: (key: string) => boolean
}

/**
 * `useSubmit` for many things at once (the rows of a list): one run at a time for each key, each
 * key busy and done on its own. The state is the key's, not the component's that shows it, so an
 * element drawing another row meanwhile shows that row's state.
 */
export function useSubmitEach<A extends unknown[], R>(
  action: (...args: A) => Promise<R> | R,
  options: SubmitOptions<R> = {},
): SubmitEach<A, R> {
  const busyKeys = shallowReactive(new Set<string>())
  const doneKeys = shallowReactive(new Set<string>())
  let gone = false
  const succeeded = options.succeeded ?? defaultSucceeded
  const failureMessage = options.failureMessage ?? failureText

  const leave = (): void => {
    gone = true
  }
  if (options.once) warmMessages()
  if (getCurrentInstance() && usePage().id !== 0) onUnload(leave)
  if (getCurrentScope()) onScopeDispose(leave)

  async function run(key: string, ...args: A): Promise<R | undefined> {
    if (busyKeys.has(key) || gone || (options.once && doneKeys.has(key))) return undefined
    busyKeys.add(key)
    const unsentBefore = requestsNotSent()
    let result: R
    try {
      result = await action(...args)
    } catch (err) {
      console.error('[submit]', err)
      if (gone) return undefined
      busyKeys.delete(key)
      toast(SEND_FAILED_MESSAGE)
      return undefined
    }
    if (gone) return undefined
    busyKeys.delete(key)
    if (succeeded(result)) doneKeys.add(key)
    else {
      const words = failureMessage ? failureMessage(result) : undefined
      if (words) toast(words)
      else if (failureMessage && requestsNotSent() > unsentBefore) toast(OFFLINE_MESSAGE)
    }
    return result
  }

  return { run, busy: (key) => busyKeys.has(key), done: (key) => doneKeys.has(key) }
}
