/**
 * The 60-second count-down of an SMS code request. Its end time is kept per purpose outside the
 * page, so leaving the page and opening it again within the 60 seconds shows the same count.
 */
import { computed, reactive, type ComputedRef } from 'vue'
import { failureText } from '@/composables/useSubmit'
import { useTicker } from '@/composables/useTicker'
import { hideLoading, showLoading, toast } from '@/ui/feedback'

export const SMS_WAIT_SECONDS = 60

/** End time (ms) of the last count-down of each purpose. */
const endsAt = reactive(new Map<string, number>())

export interface SmsCountdown {
  /** Seconds left, 0 when not counting. */
  left: ComputedRef<number>
  running: ComputedRef<boolean>
  /** The tappable caption: a prompt while idle, the seconds while counting, a prompt to ask again after. */
  caption: ComputedRef<string>
  start(): void
  /**
   * Asks for a code with `ask` under "正在获取验证码" and starts counting once it went out;
   * while counting it says so and asks nothing. A request that failed is said in words and leaves
   * the count idle. Resolves whether the code went out.
   */
  send(ask: () => Promise<{ code?: number }>): Promise<boolean>
}

export function captionOf(left: number, startedBefore: boolean): string {
  if (left > 0) return `${left}秒后重新获取`
  return startedBefore ? '重新获取' : '获取验证码'
}

export function useSmsCountdown(purpose: string, now: () => number = Date.now): SmsCountdown {
  const tick = useTicker()
  const left = computed(() => {
    void tick.value
    const end = endsAt.get(purpose)
    if (end === undefined) return 0
    return Math.min(SMS_WAIT_SECONDS, Math.max(0, Math.ceil((end - now()) / 1000)))
  })
  const running = computed(() => left.value > 0)
  const caption = computed(() => captionOf(left.value, endsAt.has(purpose)))
  const start = () => {
    endsAt.set(purpose, now() + SMS_WAIT_SECONDS * 1000)
  }
  return {
    left,
    running,
    caption,
    start,
    async send(ask) {
      if (running.value) {
        toast('倒计时结束后再发送')
        return false
      }
      showLoading('正在获取验证码')
      try {
        const res = await ask()
        if (res.code !== 1) {
          // a refusal has been shown by the client; a request that got nowhere is said here
          const words = failureText(res)
          if (words) toast(words)
          return false
        }
        hideLoading()
        toast('验证码已发送')
        start()
        return true
      } finally {
        hideLoading()
      }
    },
  }
}

/** For tests: forgets every count-down. */
export function resetSmsCountdowns(): void {
  endsAt.clear()
}
