// Why a transfer (request, upload, download) failed, as types rather than message texts, so the
// request client and the controls can tell a time-out from a lost connection from the caller's own
// cancelling without reading what an error says.

/** The transfer took longer than its time-out. */
export class TimeoutError extends Error {
  override readonly name = 'TimeoutError'
  constructor() {
    super('timed out')
  }
}

/** No usable answer came back: offline, refused, reset, or an answer that could not be read. */
export class NetworkError extends Error {
  override readonly name: string = 'NetworkError'
}

/** The device has no connection: nothing was sent. */
export class OfflineError extends NetworkError {
  override readonly name = 'OfflineError'
  constructor() {
    super('offline')
  }
}

/** The caller's abort signal stopped the transfer (its page closed, its control went away). */
export class AbortedError extends Error {
  override readonly name = 'AbortedError'
  constructor() {
    super('aborted')
  }
}

/** The server answered with an HTTP status outside 200–299 and no envelope. */
export class HttpStatusError extends Error {
  override readonly name = 'HttpStatusError'
  constructor(readonly status: number) {
    super(`HTTP ${status}`)
  }
}
