/**
 * The sign-in credential cipher: AES-128-CBC with key = IV = the UTF-8 bytes of the cipher key,
 * the text padded with 1..16 zero bytes (a whole block when it already fills its blocks), no PKCS
 * padding, Base64 on the wire.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto'

const BLOCK = 16
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/

export function encryptCredential(text: string, key: string): string {
  const data = Buffer.from(text, 'utf8')
  const padded = Buffer.concat([data, Buffer.alloc(BLOCK - (data.length % BLOCK))])
  const keyBytes = Buffer.from(key, 'utf8')
  const cipher = createCipheriv('aes-128-cbc', keyBytes, keyBytes).setAutoPadding(false)
  return Buffer.concat([cipher.update(padded), cipher.final()]).toString('base64')
}

/** The clear text, or null when the cipher text cannot be read as one. */
export function decryptCredential(cipherText: string, key: string): string | null {
  if (!BASE64.test(cipherText) || cipherText.length % 4 !== 0) return null
  const bytes = Buffer.from(cipherText, 'base64')
  if (bytes.length === 0 || bytes.length % BLOCK !== 0) return null
  const keyBytes = Buffer.from(key, 'utf8')
  const decipher = createDecipheriv('aes-128-cbc', keyBytes, keyBytes).setAutoPadding(false)
  const plain = Buffer.concat([decipher.update(bytes), decipher.final()])
  let end = plain.length
  while (end > 0 && plain[end - 1] === 0) end--
  // Our own padding always adds at least one zero byte; without one, this is not our cipher.
  if (end === plain.length) return null
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(plain.subarray(0, end))
  } catch {
    return null
  }
}
