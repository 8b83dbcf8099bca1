// The refusals a user can act on. Domain code throws them; the route wrapper turns them into the
// answer envelope. This module imports nothing, so the data layer can refuse without knowing HTTP.

/** A refusal the user can act on: code 0 (or 401 for a missing login) with a Chinese message. */
export class Refusal extends Error {
  readonly code: 0 | 401
  /** Commit what the handler wrote before refusing, such as a counted wrong guess; normally rolled back. */
  readonly keepChanges: boolean

  constructor(message: string, options: { code?: 0 | 401; keepChanges?: boolean } = {}) {
    super(message)
    this.code = options.code ?? 0
    this.keepChanges = options.keepChanges ?? false
  }
}

export const loginRequired = () => new Refusal('请先登录', { code: 401 })

/** The answer to a body that does not fit its route. */
export const badRequest = () => new Refusal('参数错误')
