/**
 * One shared one-second clock for every countdown on screen. The interval starts with the first
 * subscriber and stops when the last one leaves, so a list of 500 deadline items runs one timer.
 * Written here because Vant's CountDown and VueUse's useNow run a timer for each use.
 */
import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'

const now = ref(Date.now())
let subscribers = 0
let timer: ReturnType<typeof setInterval> | undefined

function tick(): void {
  now.value = Date.now()
}

function subscribe(): () => void {
  subscribers += 1
  if (timer === undefined) {
    tick()
    timer = setInterval(tick, 1000)
  }
  let done = false
  return () => {
    if (done) return
    done = true
    subscribers -= 1
    if (subscribers === 0 && timer !== undefined) {
      clearInterval(timer)
      timer = undefined
    }
  }
}

const shared: Readonly<Ref<number>> = readonly(now)

/**
 * Joins the shared clock by hand (outside a component or effect scope); the returned function
 * leaves it (calling it again does nothing).
 */
export function subscribeTicker(): () => void {
  return subscribe()
}

/**
 * The current time in ms, updated once a second while anyone listens. The subscription ends when
 * the calling component or effect scope is disposed; call it inside one.
 */
export function useTicker(): Readonly<Ref<number>> {
  if (getCurrentScope()) onScopeDispose(subscribe())
  else if (import.meta.env.DEV) console.warn('useTicker outside a component or effect scope does not tick: use subscribeTicker')
  return shared
}

/** How many subscribers the shared clock has (0 means no interval is running). */
export function tickerSubscribers(): number {
  return subscribers
}
