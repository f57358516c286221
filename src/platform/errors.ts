/** Errors a platform service rejects with, for pages to tell apart. */

/** The picked video runs longer than the picker's `maxDuration` allows. */
export class VideoTooLongError extends Error {
  constructor(readonly maxDuration: number) {
    super(`video longer than ${maxDuration} s`)
  }
}
