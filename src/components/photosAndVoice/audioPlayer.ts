/** A one-track player on an audio element: play a recording, stop it, hear when it has ended. */
export function createAudioPlayer(onEnded: () => void) {
  let audio: HTMLAudioElement | undefined
  let url: string | undefined

  function release(): void {
    if (audio) {
      audio.onended = null
      audio.onerror = null
      audio.pause()
    }
    if (url) URL.revokeObjectURL(url)
    audio = url = undefined
  }

  function finish(): void {
    release()
    onEnded()
  }

  return {
    play(source: Blob): void {
      release()
      url = URL.createObjectURL(source)
      const el = new Audio(url)
      audio = el
      el.onended = finish
      el.onerror = finish
      const started = el.play()
      if (started && typeof started.catch === 'function') {
        started.catch(() => {
          if (audio === el) finish()
        })
      }
    },
    /** Stops playback; no ended notice follows. */
    stop(): void {
      release()
    },
  }
}
