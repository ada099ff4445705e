import type { Plugin } from 'postcss'

/**
 * Styles are written in layout units ("rpx", 750 across the app's column). The column is
 * the viewport up to 640px, so one unit is `--rpx` (set on :root in base.css).
 */
export function rpxUnits(): Plugin {
  const unit = /(-?\d*\.?\d+)rpx\b/g
  return {
    postcssPlugin: 'rpx-units',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = decl.value.replace(unit, (_, n: string) => `calc(${n} * var(--rpx))`)
    },
  }
}
rpxUnits.postcss = true
