// @vitest-environment node
import postcss from 'postcss'
import { rpxToCss, rpxUnits } from './rpx'

// Checks the rpx conversion twice: on single values, then as a PostCSS plugin over a whole rule.
describe('design units', () => {
  // The later rows must come back unchanged or partly so. In icon-2rpx the number follows a hyphen
  // that belongs to a name, in 2rpxs the unit runs on, and quoted text and url(...) are skipped
  // whole.
  it.each([
    ['24rpx', 'calc(24 * var(--rpx))'],
    ['1.5rpx', 'calc(1.5 * var(--rpx))'],
    ['.5rpx', 'calc(.5 * var(--rpx))'],
    ['-20rpx', 'calc(-20 * var(--rpx))'],
    ['0 -4rpx 12rpx rgba(0, 0, 0, 0.1)', '0 calc(-4 * var(--rpx)) calc(12 * var(--rpx)) rgba(0, 0, 0, 0.1)'],
    ['calc(100% - 80rpx)', 'calc(100% - calc(80 * var(--rpx)))'],
    ['translate(10rpx,-2rpx)', 'translate(calc(10 * var(--rpx)),calc(-2 * var(--rpx)))'],
    ['12px 0', '12px 0'],
    ['url(./icons/24rpx.png) no-repeat 0 8rpx', 'url(./icons/24rpx.png) no-repeat 0 calc(8 * var(--rpx))'],
    ['"20rpx"', '"20rpx"'],
    ["'a 2rpx' 3rpx", "'a 2rpx' calc(3 * var(--rpx))"],
    ['icon-2rpx', 'icon-2rpx'],
    ['2rpxs', '2rpxs'],
    ['var(--gap-12rpx)', 'var(--gap-12rpx)'],
  ])('%s', (input, output) => {
    expect(rpxToCss(input)).toBe(output)
  })

  // Custom properties such as --gap are declarations to PostCSS, so they are converted along with
  // width.
  it('converts declarations, never selectors or at-rule conditions', async () => {
    const css = '@media (min-width: 20rpx) { .w-20rpx { width: 20rpx; --gap: 4rpx } }'
    const out = await postcss([rpxUnits()]).process(css, { from: undefined })
    expect(out.css).toBe('@media (min-width: 20rpx) { .w-20rpx { width: calc(20 * var(--rpx)); --gap: calc(4 * var(--rpx)) } }')
  })
})
