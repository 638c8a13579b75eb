import { describe, expect, it, vi } from 'vitest'
import { isMobile, passwordRule } from './index'

describe('passwordRule', () => {
  it.each([
    ['eight lower-case letters (one class)', 'qwertyui', false],
    ['eight digits (one class)', '13572468', false],
    ['upper-case A, then b to g, then a digit', 'Abcdefg1', true],
    ['the first six lower-case letters and two digits', 'abcdef12', true],
    ['a four-letter word and 1 to 6 ascending', 'word123456', false],
    ['six equal lower-case letters, a digit, an upper-case letter', 'aaaaaa1A', false],
    ['one upper, one lower and six underscores', 'Aa______', true],
    ['eight Chinese characters and digits (symbol and digit)', '安全密码2024', true],
    ['a line feed in an otherwise good password', 'Good1234\nx', false],
  ])('%s', (_shape, password, expected) => {
    expect(passwordRule(password, vi.fn())).toBe(expected)
  })

  it.each([
    ['three characters of two classes', 'a1B'],
    ['seven characters of four classes', 'Ab1#Cd2'],
    ['three astral symbols and a letter: 7 code units', '😀😀😀a'],
  ])('refuses %s as too short, without a log line', (_shape, password) => {
    const log = vi.fn()
    expect(passwordRule(password, log)).toBe(false)
    expect(log).not.toHaveBeenCalled()
  })

  it.each([
    ['line feed', 'Good1234\n'],
    ['carriage return', 'Good1234\r'],
    ['line separator', 'Good1234\u2028'],
    ['paragraph separator', 'Good1234\u2029'],
    ['only lower-case and underscores', 'abc_xyz_q'],
    ['only lower-case and spaces', 'qwer tyu i'],
    ['only lower-case and an ideographic space', 'qwer\u3000tyui'],
    ['six equal digits', 'Xy222222'],
    ['six equal upper-case letters', 'QQQQQQ1z'],
    ['the upper-case alphabet run', 'xABCDEFG1'],
    ['a descending digit run', 'Key098765'],
    ['a listed run at the very end', 'Zz#uvwxyz'],
  ])('refuses a password with %s and logs why', (_shape, password) => {
    const log = vi.fn()
    expect(passwordRule(password, log)).toBe(false)
    expect(log).toHaveBeenCalledTimes(1)
    expect(log).toHaveBeenCalledWith(expect.any(String))
  })

  it.each([
    ['eight characters counted in UTF-16 units', '😀😀😀ab'],
    ['an accented letter as a symbol', 'qwertyué'],
    ['a tab does not count, but a symbol does', 'qwer\tty!'],
    ['three lower then three upper a (case-sensitive run)', 'aaaAAA12'],
    ['six equal non-ASCII characters', '好好好好好好12'],
    ['five equal letters', 'aaaaa1Bc'],
    ['a descending letter run that is not listed', 'FEDCBA12'],
    ['six letters of a listed seven-letter run', 'bcdefgH9'],
    ['five digits of a listed run', 'Pass12345'],
  ])('accepts %s', (_shape, password) => {
    const log = vi.fn()
    expect(passwordRule(password, log)).toBe(true)
    expect(log).not.toHaveBeenCalled()
  })
})

describe('isMobile', () => {
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['16600000000', true],
    ['12812345678', false],
    ['10812345678', false],
    ['23812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
    [' 13812345678', false],
    ['13812345678\n', false],
    ['１３８１２３４５６７８', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isMobile(text)).toBe(expected)
  })
})
