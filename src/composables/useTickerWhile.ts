/**
 * The shared one-second clock, joined only while `on()` holds (a deadline counted down), and left
 * as soon as it stops holding, on `stop()` (the page unloads) or when the calling scope ends.
 * `now` is the clock's time while joined and the time of reading otherwise.
 */
import {
  computed,
  effectScope,
  getCurrentScope,
  onScopeDispose,
  shallowRef,
  watch,
  type ComputedRef,
  type EffectScope,
  type Ref,
} from 'vue'
import { useTicker } from './useTicker'

export function useTickerWhile(on: () => boolean): { now: ComputedRef<number>; stop(): void } {
  let scope: EffectScope | undefined
  const clock = shallowRef<Readonly<Ref<number>>>()

  function run(yes: boolean): void {
    if (yes && !scope) {
      scope = effectScope(true)
      clock.value = scope.run(() => useTicker())
    } else if (!yes && scope) {
      scope.stop()
      scope = undefined
      clock.value = undefined
    }
  }

  watch(on, run, { immediate: true })
  const stop = () => run(false)
  if (getCurrentScope()) onScopeDispose(stop)
  return { now: computed(() => clock.value?.value ?? Date.now()), stop }
}
