/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite hands these over as text, and a setting left out is undefined, hence the question marks.
   */
  readonly VITE_API_BASE?: string
  readonly VITE_PAY_CODE_WEB?: string
  readonly VITE_PAY_CODE_MESSENGER?: string
  readonly VITE_PAY_CODE_DRAW?: string
  readonly VITE_IDEMPOTENCY_CROSS_ORIGIN?: string
  readonly VITE_SHARE_BASE?: string
  readonly VITE_INVITE_BASE?: string
}
