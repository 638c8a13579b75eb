import { cbc } from '@noble/ciphers/aes.js'
import { describe, expect, it } from 'vitest'
import { decryptCredential, encryptCredential } from '../src/core/login-cipher'
import { passwordFollowsRule } from '../src/core/password-rule'

const KEY = 'plumtree#7kdv$ED'

describe('password rule', () => {
  it.each([
    ['abcdefgh', false, 'one class'],
    ['12345670', false, 'one class (digits), and no listed run'],
    ['Abcdefg1', true, 'the listed run from a differs in case from one that starts with A'],
    ['Bcdefgh1', true, 'a run from b is not listed'],
    ['abcdef12', true, 'six letters are not listed'],
    ['word123456', false, 'ascending 123456'],
    ['aaaaaa1A', false, 'six equal letters'],
    ['aaaAAA1x', true, 'equal runs are case-sensitive'],
    ['Ab______', true, 'underscores count for nothing, two classes remain'],
    ['a_______', false, 'underscores are no class'],
    ['Ab1', false, 'too short'],
    ['密码密码1234', true, 'Chinese characters are symbols'],
    ['Abc#1234\nx', false, 'line feed'],
    ['Abc#1234\u2028', false, 'line separator'],
    ['Tavemir@2026', true, 'the demo password'],
    ['xxHIJKLMN1', false, 'listed upper-case run'],
    ['ab987654cd', false, 'descending digits'],
    ['ab 1 2 3 4', true, 'spaces are no class; lower and digit'],
  ])('%j → %s (%s)', (password, expected) => {
    expect(passwordFollowsRule(password)).toBe(expected)
  })
})

describe('sign-in cipher', () => {
  it.each([
    ['13900000001', 24],
    ['Tavemir@2026abcd', 44],
    ['', 24],
    ['密码Ab#12', 24],
  ])('%j gives %i Base64 characters and decrypts back', (text, length) => {
    const cipher = encryptCredential(text, KEY)
    expect(cipher).toHaveLength(length)
    expect(decryptCredential(cipher, KEY)).toBe(text)
  })

  it('agrees with an independent AES implementation (the one the app uses)', () => {
    const bytes = new TextEncoder().encode('13900000001')
    const padded = new Uint8Array(16)
    padded.set(bytes) // 5 zero bytes follow
    const key = new TextEncoder().encode(KEY)
    const expected = Buffer.from(cbc(key, key, { disablePadding: true }).encrypt(padded)).toString('base64')
    expect(encryptCredential('13900000001', KEY)).toBe(expected)
    expect(decryptCredential(expected, KEY)).toBe('13900000001')
  })

  it.each([
    ['not Base64', '***'],
    ['not whole blocks', 'QUJD'],
    ['a block without zero padding', Buffer.from(cbc(Buffer.from(KEY), Buffer.from(KEY), { disablePadding: true }).encrypt(Buffer.alloc(16, 65))).toString('base64')],
    ['bytes that are not UTF-8', Buffer.from(cbc(Buffer.from(KEY), Buffer.from(KEY), { disablePadding: true }).encrypt(Buffer.from([0xff, 0xfe, ...Array(14).fill(0)]))).toString('base64')],
  ])('refuses %s', (_case, cipher) => {
    expect(decryptCredential(cipher, KEY)).toBeNull()
  })
})
