import type { Plugin } from 'postcss'

// Styles are written in design units (750 to the column's width, `12rpx`); the browser gets them as a
// multiple of --rpx, which base.css sets from the column's width.
const NUMBER_RPX = /(?<![\w.-])(-?(?:\d+\.?\d*|\.\d+))rpx(?![\w-])/g
// Quoted strings and url(...) are passed over whole: a file name or a text may well contain "rpx".
const OPAQUE = /("(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|url\([^)]*\))/i

export function rpxToCss(value: string): string {
  if (!value.includes('rpx')) return value
  return value
    .split(OPAQUE)
    .map((part, i) => (i % 2 ? part : part.replace(NUMBER_RPX, (_, n: string) => `calc(${n} * var(--rpx))`)))
    .join('')
}

export function rpxUnits(): Plugin {
  return {
    postcssPlugin: 'rpx-units',
    Declaration(decl) {
      const value = rpxToCss(decl.value)
      if (value !== decl.value) decl.value = value
    },
  }
}
rpxUnits.postcss = true as const
