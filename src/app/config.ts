/**
 * The links the app hands out, on the bases the settings give.
 */
import { PAGES } from '@/base/pageAddresses'
import { inviteBase, shareBase } from '@/base/settings'

export function boxShareLink(id: string | number): string {
  return `${shareBase}#${PAGES.drawDetail}?id=${encodeURIComponent(String(id))}`
}

export function inviteLink(code: string): string {
  return `${inviteBase}#${PAGES.register}?code=${encodeURIComponent(code)}`
}
