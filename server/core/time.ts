// The app's users are in China; times are written in China Standard Time (no DST)
// whatever zone the machine running the demo is set to.
export const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

const two = (n: number): string => String(n).padStart(2, '0')

function parts(ms: number): Date {
  return new Date(ms + CHINA_OFFSET_MS)
}

/** "2024-05-01 13:45:09" */
export function dateTime(ms: number): string {
  const d = parts(ms)
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
}

/** "2024-05-01" */
export function date(ms: number): string {
  return dateTime(ms).slice(0, 10)
}

/** Digits of the time for order numbers: "20240501134509". */
export function stamp(ms: number): string {
  return dateTime(ms).replace(/\D/g, '')
}

export const DAY_MS = 24 * 60 * 60 * 1000
