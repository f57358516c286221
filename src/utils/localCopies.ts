/**
 * A file just picked and uploaded, kept as a local address under its stored path: the screen the
 * upload leads to shows the picked file at once instead of downloading the server's copy of what
 * the phone already holds. One at a time; the screen showing it lets it go when it closes.
 */
let kept: { path: string; url: string } | undefined

/** Keeps `file` as the local copy of the upload stored at `path` (letting the one before go). */
export function keepLocalCopy(path: string, file: Blob): void {
  releaseLocalCopies()
  if (typeof URL.createObjectURL !== 'function') return
  kept = { path, url: URL.createObjectURL(file) }
}

/** The local address of the upload stored at `path`, when the phone still holds it. */
export function localCopy(path: string | undefined): string | undefined {
  return path !== undefined && kept?.path === path ? kept.url : undefined
}

/** Lets the local copy go (its address no longer shows anything). */
export function releaseLocalCopies(): void {
  if (kept) URL.revokeObjectURL(kept.url)
  kept = undefined
}
