/** What the home, draw and more-boxes screens read of banners, categories and boxes. */
import { to } from '@/core/helpers'
import type { Payload } from '@/core/api'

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

/** The list in an answer's field, or an empty one when the server sent something else. */
export function asList<T>(value: Payload): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

export const BOX_DETAIL = '/pages/index/new_box_details/new_box_details'

export function openBox(id: BoxSummary['id']): void {
  to(BOX_DETAIL, { id })
}
