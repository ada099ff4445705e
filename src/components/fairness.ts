/**
 * The values of the fairness displays. They are made here from random numbers and fixed
 * fillers each time a display opens; no draw is behind them and nothing checks them.
 */
import { md5Hex } from '@/platform/md5'

export type Random = () => number

const F1 = 'q'
const F8 = 'qimusher'
const F10 = 'fairseedqm'
const F12 = 'openboxchain'
const F18 = 'q1m2s3e4e5d6f7a8i9'

/** A whole number from 0 to k − 1, written in decimal. */
const int = (k: number, random: Random): string => String(Math.floor(k * random()))

/** "客户端种子" of the popup: 17 hex digits. */
export function clientSeed(random: Random = Math.random): string {
  return md5Hex(int(100, random) + F8 + int(53, random)).slice(0, 17)
}

/** "服务端种子哈希" of the popup: 32 hex digits. */
export function serverSeedHash(random: Random = Math.random): string {
  return md5Hex(int(10000, random) + F8 + int(503, random))
}

export interface ResultValues {
  score: number
  hash: string
  servicehash: string
  lasthash: string
}

/** The result page's score (50 to 80) and seeds, drawn in this order. */
export function resultValues(random: Random = Math.random): ResultValues {
  const score = Math.floor(80 - 30 * random())
  const hash = md5Hex(int(1, random) + F1 + int(53, random))
  const servicehash = md5Hex(int(1000, random) + F10 + int(53, random))
  const lasthash = md5Hex(F12 + int(12348, random) + F18 + int(523, random)) + md5Hex(int(1000, random) + F10 + int(53, random))
  return { score, hash, servicehash, lasthash }
}
