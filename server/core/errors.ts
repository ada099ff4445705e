/** Envelope codes the client understands. */
export const Code = {
  ok: 1,
  refused: 0,
  notSignedIn: -1,
  balanceTooLow: -10,
} as const

/**
 * An operation the server declines: answered as code 0 with `info` shown to the user.
 * Thrown before anything is written, or inside a transaction so that it rolls back.
 */
export class Refusal extends Error {
  constructor(readonly info: string) {
    super(info)
    this.name = 'Refusal'
  }
}

export class NotSignedIn extends Error {
  readonly info = '请先登录'
  constructor() {
    super('not signed in')
    this.name = 'NotSignedIn'
  }
}

export class BalanceTooLow extends Error {
  constructor(readonly info = '余额不足，请先充值') {
    super(info)
    this.name = 'BalanceTooLow'
  }
}

export interface Envelope {
  code: number
  info: string
  data: unknown
}

export function envelope(code: number, info: string, data: unknown = null): Envelope {
  return { code, info, data }
}
