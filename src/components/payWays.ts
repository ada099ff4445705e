/** A way to pay, as the payment-way popup lists it. */
export interface PayWay {
  type: number
  name: string
  logo: string
}

/** The web payment form's way; freight is paid only this way. */
export const ALIPAY: PayWay = { type: 1, name: '支付宝', logo: '/static/deposit/zfb.png' }
