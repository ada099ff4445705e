/**
 * The links the app hands out, on the bases the settings give.
 */
import { inviteBase, shareBase } from '@/base/settings'

export function boxShareLink(id: string | number): string {
  return `${shareBase}#/pages/index/new_box_details/new_box_details?id=${encodeURIComponent(String(id))}`
}

export function inviteLink(code: string): string {
  return `${inviteBase}#/pages/login/register?code=${encodeURIComponent(code)}`
}
