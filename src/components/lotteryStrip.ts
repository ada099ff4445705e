/** The opening strip of a single draw: decoration around the one item the server drew. */
import type { Amount } from '@/core/money'

export interface PrizeEntry {
  name: string
  price_market: Amount
  cover: string
}

export interface StripCard {
  name: string
  price: Amount
  img: string
}

export const STRIP_LENGTH = 15
/** Position (from 0) of the card that stands in the middle when the strip stops. */
export const DRAWN_CARD = 11

/**
 * Fifteen cards picked at random from `goods`, with the drawn item in position 12.
 * With no prize list to pick from, every card shows the drawn item.
 */
export function buildStrip(goods: readonly PrizeEntry[], drawn: StripCard, random: () => number = Math.random): StripCard[] {
  const cards: StripCard[] = []
  for (let i = 0; i < STRIP_LENGTH; i++) {
    const g = goods.length ? goods[Math.floor(random() * goods.length)] : undefined
    cards.push(g ? { name: g.name, price: g.price_market, img: g.cover } : { ...drawn })
  }
  cards[DRAWN_CARD] = { ...drawn }
  return cards
}
