/** A length in layout units (750 across the app's column) for inline styles. */
export function rpx(n: number): string {
  return `calc(${n} * var(--rpx))`
}
