import { getCurrentScope, onScopeDispose, readonly, ref } from 'vue'
import { platform } from '@/platform'
import { toast } from '@/ui/feedback'

export type PushToTalkState = 'idle' | 'starting' | 'recording' | 'stopping'

/** A press shorter than this (from the moment the microphone records) keeps nothing. */
export const SHORTEST_RECORDING_MS = 1000
export const TOO_SHORT_MESSAGE = '录音时间太短'

export interface PushToTalkOptions {
  /** A finished recording (never an empty one, never one under `SHORTEST_RECORDING_MS`). */
  onRecording: (blob: Blob) => void
}

/**
 * Hold to record, release to stop: the recorder's states, the elapsed seconds, and what happens
 * when the press ends before the microphone is open, after less than a second ("录音时间太短",
 * nothing kept), or when the owner goes away mid-recording.
 */
export function usePushToTalk(options: PushToTalkOptions) {
  const state = ref<PushToTalkState>('idle')
  const seconds = ref(0)
  let pressing = false
  let clock: ReturnType<typeof setInterval> | undefined
  let gone = false
  /** When the microphone began to record (ms). */
  let startedAt = 0

  function stopClock(): void {
    if (clock) clearInterval(clock)
    clock = undefined
  }

  async function finish(): Promise<void> {
    state.value = 'stopping'
    stopClock()
    const tooShort = Date.now() - startedAt < SHORTEST_RECORDING_MS
    let recording
    try {
      recording = await platform.recorder.stop()
    } catch {
      recording = undefined
    }
    state.value = 'idle'
    if (gone) return
    if (tooShort) {
      toast(TOO_SHORT_MESSAGE)
      return
    }
    if (!recording?.blob || recording.blob.size === 0) return
    options.onRecording(recording.blob)
  }

  /** The press began. */
  async function press(): Promise<void> {
    if (pressing || state.value !== 'idle' || gone) return
    pressing = true
    state.value = 'starting'
    try {
      await platform.recorder.open()
      await platform.recorder.start()
    } catch {
      state.value = 'idle'
      pressing = false
      if (!gone) toast('无法使用麦克风')
      return
    }
    if (gone) {
      void platform.recorder.stop().catch(() => undefined)
      return
    }
    state.value = 'recording'
    startedAt = Date.now()
    seconds.value = 0
    clock = setInterval(() => seconds.value++, 1000)
    // Released while the microphone was being opened.
    if (!pressing) void finish()
  }

  /** The press ended (released, cancelled, or the pointer left). */
  function release(): void {
    if (!pressing) return
    pressing = false
    if (state.value === 'recording') void finish()
  }

  function dispose(): void {
    gone = true
    stopClock()
    if (state.value === 'recording') void platform.recorder.stop().catch(() => undefined)
  }
  if (getCurrentScope()) onScopeDispose(dispose)

  return { state: readonly(state), seconds: readonly(seconds), press, release, dispose }
}
