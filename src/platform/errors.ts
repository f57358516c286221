/** Errors a platform service rejects with, for pages to tell apart. */

/** The picked video runs longer than the picker's `maxDuration` allows. */
export class VideoTooLongError extends Error {
  constructor(readonly maxDuration: number) {
    super(`video longer than ${maxDuration} s`)
  }
}

/**
 * The request never reached the server: the phone has no network, or no connection could be made
 * (refused, no route). Nothing of it was done there, so it may be sent again without doubling it.
 * A request that left and got no answer in time rejects with another error.
 */
export class UnreachedError extends Error {
  constructor(message = 'no connection to the server') {
    super(message)
    this.name = 'UnreachedError'
  }
}
