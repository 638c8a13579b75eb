import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import { convertDeclaration, convertPx, pxToViewport } from './px-to-viewport.mjs'

const text = (n: number) => `calc(${n} * var(--tv-font-unit))`
const lineHeight = (n: number) => `max(${text(n)},calc(var(--tv-line-height) * 1em))`

describe('px to viewport units', () => {
  it.each([
    ['14px', 'min(3.7333vw,17.92px)'],
    ['0 16px 8px', '0 min(4.2667vw,20.48px) min(2.1333vw,10.24px)'],
    ['-10px', 'max(-2.6667vw,-12.8px)'],
    ['1px solid #eee', '1px solid #eee'],
    ['calc(50px + env(safe-area-inset-bottom))', 'calc(min(13.3333vw,64px) + env(safe-area-inset-bottom))'],
    ['480PX', '480PX'],
    ['0.5em', '0.5em'],
  ])('%s', (input, output) => {
    expect(convertPx(input)).toBe(output)
  })
})

describe('text sizes follow the text scale', () => {
  it.each([
    ['font-size', '14px', text(14)],
    ['font-size', '13.5px', text(13.5)],
    ['letter-spacing', '2px', text(2)],
    ['font', '500 16px/22px sans-serif', `500 ${text(16)}/${text(22)} sans-serif`],
    ['line-height', '20px', lineHeight(20)],
    ['line-height', '1.5', '1.5'],
    ['--van-font-size-md', '14px', text(14)],
    ['--van-cell-line-height', '24px', lineHeight(24)],
    ['--van-line-height-md', '20px', lineHeight(20)],
    ['--van-button-default-height', '44px', 'min(11.7333vw,56.32px)'],
    ['font-size', '16PX', '16PX'],
    ['padding', '10px 16px', 'min(2.6667vw,12.8px) min(4.2667vw,20.48px)'],
  ])('%s: %s', (prop, value, output) => {
    expect(convertDeclaration(prop, value)).toBe(output)
  })

  it('a box as high as its line height grows with its text; other heights follow the width', async () => {
    const css = '.chip{height:32px;line-height:32px;width:80px}.bar{line-height:20px;height:44px}.pad{line-height:32px;height:32px}'
    const out = (await postcss([pxToViewport()]).process(css, { from: undefined })).css
    expect(out).toBe(
      `.chip{height:${text(32)};line-height:${lineHeight(32)};width:min(21.3333vw,102.4px)}` +
        `.bar{line-height:${lineHeight(20)};height:min(11.7333vw,56.32px)}` +
        `.pad{line-height:${lineHeight(32)};height:${text(32)}}`,
    )
  })
})
