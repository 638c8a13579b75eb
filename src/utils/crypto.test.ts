/*
 * Checks both ciphers of the crypto module against Node's own AES: the zero-padding function and
 * the configurable CryptoUtil, which encrypts text or JSON and parses it again on decrypt.
 * Expected values come from the two Node helpers, so an error shared by encrypt and decrypt cannot
 * hide in a round trip. The two ciphers fail differently, and the tests hold them to it: the
 * zero-padding function throws, while CryptoUtil logs and returns undefined. CryptoUtil tests
 * build their own instance, so setConfig in one cannot affect another.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { settings } from '@/app/settings'
import { createCryptoUtil, cryptoUtil, encryptWithZeroPadding } from './crypto'

const KEY = 'corvell-1987#KEY'
const IV = 'corvell-QX-198713'
/**
 * IV is 17 bytes long and Node accepts exactly 16 for CBC, so the reference cipher gets the cut
 * block.
 */
const IV_BLOCK = Buffer.from(IV, 'utf8').subarray(0, 16)
const LOGIN_KEY = 'plumtree#7kdv$ED'

// Reference cipher from Node's OpenSSL binding, independent of the code under test.
function nodeEncrypt(plain: Buffer, key: string, iv: Buffer, autoPadding = true): string {
  // With autoPadding off, the plain bytes must already fill whole 16-byte blocks, or final()
  // throws.
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), iv).setAutoPadding(autoPadding)
  return Buffer.concat([cipher.update(plain), cipher.final()]).toString('base64')
}

function nodeDecryptRaw(base64: string, key: string, iv: Buffer): Buffer {
  // Padding is left on the result, so a test can see the exact zero bytes that were added.
  const decipher = createDecipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), iv).setAutoPadding(false)
  return Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()])
}

/**
 * Returns the log mock with the util, so a test can check what was logged or that nothing was.
 */
const silentUtil = (log = vi.fn()) => ({ util: createCryptoUtil({ key: KEY, iv: IV }, log), log })

describe('encryptWithZeroPadding', () => {
  // Zeros fill up the last block, and a text that already ends on a block gets a whole extra one.
  // 11 bytes take 5 zeros, giving 16 bytes or 24 Base64 characters; 16 bytes take 16, giving 32
  // bytes or 44 characters. The count goes by UTF-8 bytes: 密码ab is 3 + 3 + 1 + 1 = 8 bytes and
  // takes 8 zeros.
  it.each([
    ['an 11-digit mobile number', '13812345678', 5, 24],
    ['a 16-character password', 'Abcd1234Efgh5678', 16, 44],
    ['an empty text', '', 16, 24],
    ['15 characters, one of two UTF-8 bytes', 'Ünited-Kingdom1', 16, 44],
    ['Chinese characters of three bytes each', '密码ab', 8, 24],
  ])('pads %s with the right number of zero bytes', (_shape, text, zeros, base64Length) => {
    const data = Buffer.from(text, 'utf8')
    const expectedPlain = Buffer.concat([data, Buffer.alloc(zeros)])

    const result = encryptWithZeroPadding(text, LOGIN_KEY, LOGIN_KEY)

    expect(result).toHaveLength(base64Length)
    expect(nodeDecryptRaw(result, LOGIN_KEY, Buffer.from(LOGIN_KEY))).toEqual(expectedPlain)
    // The padding is already in expectedPlain, so Node must not add its own.
    expect(result).toBe(nodeEncrypt(expectedPlain, LOGIN_KEY, Buffer.from(LOGIN_KEY), false))
  })

  it('throws on a key that is not an AES key length', () => {
    // Unlike CryptoUtil.encrypt, this function lets the error reach the caller.
    expect(() => encryptWithZeroPadding('13812345678', 'short', LOGIN_KEY)).toThrow()
  })
})

describe('CryptoUtil encrypt', () => {
  // A string is encrypted as it stands, without JSON quotes; other values go through JSON first.
  // The last row fills one block exactly, so PKCS#7 adds a full block of padding.
  it.each([
    ['a text, used unchanged', 'hello 你好', 'hello 你好'],
    ['a record, as JSON', { room_id: 12, community_name: '滇池花园', area: 89.5 }, '{"room_id":12,"community_name":"滇池花园","area":89.5}'],
    ['a number, as JSON', 123, '123'],
    ['a list, as JSON', [1, 'a'], '[1,"a"]'],
    ['a text of exactly one block', '0123456789abcdef', '0123456789abcdef'],
  ])('encrypts %s with AES-CBC and PKCS#7', (_kind, value, plainText) => {
    const { util, log } = silentUtil()
    expect(util.encrypt(value)).toBe(nodeEncrypt(Buffer.from(plainText, 'utf8'), KEY, IV_BLOCK))
    expect(log).not.toHaveBeenCalled()
  })

  it('uses only the first 16 bytes of a longer IV', () => {
    const encryptWith = (iv: string) => createCryptoUtil({ key: KEY, iv }, vi.fn()).encrypt('same text')
    // These two differ only in the 17th character, which is cut off; the pair below differs in the
    // 16th, which still counts.
    expect(encryptWith('corvell-QX-198713')).toBe(encryptWith('corvell-QX-198719'))
    expect(encryptWith('corvell-QX-198713')).not.toBe(encryptWith('corvell-QX-198783'))
  })

  // JSON.stringify returns undefined for undefined and throws on a bigint; both must end in the
  // same logged failure.
  it.each([
    ['a value with no JSON form', undefined],
    ['a value JSON cannot write', { big: 1n }],
  ])('logs and gives nothing for %s', (_kind, value) => {
    const { util, log } = silentUtil()
    expect(util.encrypt(value)).toBeUndefined()
    expect(log).toHaveBeenCalledWith('AES加密失败:', expect.any(Error))
  })

  it('logs and gives nothing when the configured key is unusable', () => {
    const { util, log } = silentUtil()
    // The short key is accepted here without an error; the failure shows only at the next encrypt.
    util.setConfig({ key: 'short' })
    expect(util.encrypt('text')).toBeUndefined()
    expect(log).toHaveBeenCalledWith('AES加密失败:', expect.any(Error))
  })
})

describe('CryptoUtil decrypt', () => {
  it.each([
    ['a record', { room_id: 7, buliding_id: '3', code: '1-101', members: [{ name: '张三' }] }],
    ['a list', [1, 2, 3]],
    ['a plain text', 'not json: 你好'],
    ['an empty text', ''],
  ])('gives back %s after encrypt', (_kind, value) => {
    const { util } = silentUtil()
    // An empty text comes back as '' and a failure as undefined, so callers should test for
    // undefined and not for a falsy result.
    expect(util.decrypt(util.encrypt(value)!)).toEqual(value)
  })

  // Decrypt cannot tell a text from JSON that looks the same, so an encrypted '123' comes back as
  // the number 123. Text that must stay text, such as a mobile number, needs converting back.
  it.each([
    ['"123"', '123', 123],
    ['a JSON text', '{"a":[true,null]}', { a: [true, null] }],
    ['a JSON string literal', '"quoted"', 'quoted'],
    ['a text that is not JSON', '{broken', '{broken'],
  ])('parses %s when it is valid JSON', (_kind, plainText, expected) => {
    const { util } = silentUtil()
    expect(util.decrypt(nodeEncrypt(Buffer.from(plainText, 'utf8'), KEY, IV_BLOCK))).toEqual(expected)
  })

  // The byte 0xff never occurs in UTF-8, so the first row decrypts properly and fails at decoding.
  // The last row holds 10 bytes, less than one 16-byte block.
  it.each([
    ['bytes that are not UTF-8', nodeEncrypt(Buffer.from([0x41, 0xff, 0xfe]), KEY, IV_BLOCK)],
    ['text that is not Base64', '***'],
    ['a cipher that is not whole blocks', Buffer.from('0123456789').toString('base64')],
  ])('logs and gives nothing for %s', (_kind, text) => {
    const { util, log } = silentUtil()
    expect(util.decrypt(text)).toBeUndefined()
    // anything() accepts whatever is not null or undefined, a looser check than the Error asked
    // for on encrypt.
    expect(log).toHaveBeenCalledWith('AES解密失败:', expect.anything())
  })

  it('never throws with a wrong key and gives nothing or a text', () => {
    const { util } = silentUtil()
    const other = createCryptoUtil({ key: 'another-16b-key!', iv: IV }, vi.fn())
    // A wrong key usually leaves invalid padding, but now and then the padding looks valid by
    // chance and some text comes out, so both results are allowed. Key and IV are fixed, so the 50
    // ciphers are the same in every run.
    for (let i = 0; i < 50; i++) {
      const cipher = util.encrypt({ room_id: i, community_name: `小区${i}` })!
      let result: unknown
      expect(() => { result = other.decrypt(cipher) }).not.toThrow()
      expect(result === undefined || typeof result === 'string').toBe(true)
    }
  })
})

describe('CryptoUtil configuration', () => {
  it('overwrites only the given fields', () => {
    const { util } = silentUtil()
    util.setConfig({ key: 'fedcba9876543210' })
    // Shows the defaults too: mode and padding were never passed to createCryptoUtil.
    expect(util.getConfig()).toEqual({ key: 'fedcba9876543210', iv: IV, mode: 'CBC', padding: 'Pkcs7' })
  })

  it('changes later encrypt and decrypt but not the zero-padding cipher', () => {
    const { util } = silentUtil()
    const before = util.encrypt('13812345678')
    const loginBefore = encryptWithZeroPadding('13812345678', LOGIN_KEY, LOGIN_KEY)

    util.setConfig({ key: 'fedcba9876543210', iv: '0000111122223333' })

    const after = util.encrypt('13812345678')!
    expect(after).not.toBe(before)
    expect(after).toBe(nodeEncrypt(Buffer.from('13812345678'), 'fedcba9876543210', Buffer.from('0000111122223333')))
    // The digits are valid JSON, so a number comes back although a string was encrypted.
    expect(util.decrypt(after)).toBe(13812345678)
    // The zero-padding function takes key and IV as arguments and reads nothing from the util.
    expect(encryptWithZeroPadding('13812345678', LOGIN_KEY, LOGIN_KEY)).toBe(loginBefore)
  })

  it('encrypts without padding when told so', () => {
    const { util } = silentUtil()
    util.setConfig({ padding: 'NoPadding' })
    const block = 'exactly16bytes!!'
    expect(util.encrypt(block)).toBe(nodeEncrypt(Buffer.from(block), KEY, IV_BLOCK, false))
    // Five bytes do not fill a block and nothing pads them, so encrypt fails and returns
    // undefined.
    expect(util.encrypt('short')).toBeUndefined()
  })

  it('returns a copy, so the configuration changes only through setConfig', () => {
    const { util } = silentUtil()
    // Writes to the returned object only; the next getConfig must still show the original key.
    util.getConfig().key = 'tampered-key-123'
    expect(util.getConfig().key).toBe(KEY)
  })
})

describe('the shared cryptoUtil', () => {
  it('is keyed by the deployment settings', () => {
    expect(cryptoUtil.getConfig()).toMatchObject({ key: settings.cryptoKey, iv: settings.cryptoIv })
    const iv = Buffer.from(settings.cryptoIv, 'utf8').subarray(0, 16)
    // Node is fixed to aes-128-cbc here, so this passes only while settings.cryptoKey is 16 bytes
    // long.
    expect(cryptoUtil.encrypt({ room_id: 1 })).toBe(nodeEncrypt(Buffer.from('{"room_id":1}'), settings.cryptoKey, iv))
  })
})
