/** What the home, draw and more-boxes screens read of banners, categories and boxes. */
import { to } from '@/core/helpers'
import { PAGES } from '@/base/pageAddresses'

export interface Banner {
  cover: string
  url?: string
  type?: number | string
}

export interface Category {
  id?: number | string
  name: string
}

export interface BoxSummary {
  id: number | string
  cover: string
  name: string
  price: string | number
  integar?: string | number
}

export const BOX_DETAIL = PAGES.drawDetail

export function openBox(id: BoxSummary['id']): void {
  to(BOX_DETAIL, { id })
}
