// AES-128-CBC helpers: the CryptoUtil that hides records handed between screens, and the
// zero-padded variant that hides the sign-in credentials. Runs in the browser (no Node Buffer).
import { cbc } from '@noble/ciphers/aes.js'
import { settings } from '@/app/settings'

export interface CryptoConfig {
  key: string
  iv: string
  mode: 'CBC'
  padding: 'Pkcs7' | 'NoPadding'
}

export interface CryptoUtil {
  encrypt(value: unknown): string | undefined
  decrypt(text: string): unknown
  setConfig(fields: Partial<CryptoConfig>): void
  getConfig(): CryptoConfig
}

type Log = (...args: unknown[]) => void

const BLOCK_SIZE = 16
const encoder = new TextEncoder()
// fatal: bytes that are not valid UTF-8 (the usual outcome of a wrong key) are an error, not U+FFFD.
// ignoreBOM: keep a leading U+FEFF so that a text comes back exactly as it went in.
const strictDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })

function keyBytes(key: string): Uint8Array {
  return encoder.encode(key)
}

// The IV text may be longer than a block (the default has 17 characters): only its first 16 bytes count.
function ivBytes(iv: string): Uint8Array {
  return encoder.encode(iv).subarray(0, BLOCK_SIZE)
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = ''
  // Chunked so that long inputs do not overflow the argument list of fromCharCode.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  }
  return btoa(binary)
}

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

function cipherFor(config: CryptoConfig) {
  if (config.mode !== 'CBC') throw new Error(`unsupported cipher mode: ${String(config.mode)}`)
  return cbc(keyBytes(config.key), ivBytes(config.iv), { disablePadding: config.padding === 'NoPadding' })
}

function parseIfJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export function createCryptoUtil(defaults: { key: string; iv: string }, log: Log = console.error): CryptoUtil {
  const config: CryptoConfig = { key: defaults.key, iv: defaults.iv, mode: 'CBC', padding: 'Pkcs7' }

  return {
    encrypt(value) {
      try {
        const text = typeof value === 'string' ? value : JSON.stringify(value)
        // JSON.stringify gives undefined for undefined, functions and symbols: nothing to encrypt.
        if (typeof text !== 'string') throw new TypeError(`cannot write ${typeof value} as JSON`)
        return bytesToBase64(cipherFor(config).encrypt(encoder.encode(text)))
      } catch (error) {
        log('AES加密失败:', error)
        return undefined
      }
    },

    decrypt(text) {
      try {
        const plain = cipherFor(config).decrypt(base64ToBytes(text))
        return parseIfJson(strictDecoder.decode(plain))
      } catch (error) {
        log('AES解密失败:', error)
        return undefined
      }
    },

    setConfig(fields) {
      if (fields.key !== undefined) config.key = fields.key
      if (fields.iv !== undefined) config.iv = fields.iv
      if (fields.mode !== undefined) config.mode = fields.mode
      if (fields.padding !== undefined) config.padding = fields.padding
    },

    getConfig() {
      return { ...config }
    },
  }
}

/**
 * AES-CBC without padding over the text's UTF-8 bytes extended by 1 to 16 zero bytes, so a text
 * whose byte length is already a multiple of 16 gains a whole zero block. Used for the sign-in
 * credentials; independent of any CryptoUtil configuration. Throws when key or IV are unusable.
 */
export function encryptWithZeroPadding(text: string, key: string, iv: string): string {
  const data = encoder.encode(text)
  const padded = new Uint8Array(data.length + BLOCK_SIZE - (data.length % BLOCK_SIZE))
  padded.set(data)
  return bytesToBase64(cbc(keyBytes(key), ivBytes(iv), { disablePadding: true }).encrypt(padded))
}

let shared: CryptoUtil | undefined

// Built on first use, so the deployment settings are read only when a screen needs the cipher.
function sharedUtil(): CryptoUtil {
  shared ??= createCryptoUtil({ key: settings.cryptoKey, iv: settings.cryptoIv })
  return shared
}

/** The process-wide CryptoUtil, keyed by the deployment settings. */
export const cryptoUtil: CryptoUtil = {
  encrypt: (value) => sharedUtil().encrypt(value),
  decrypt: (text) => sharedUtil().decrypt(text),
  setConfig: (fields) => sharedUtil().setConfig(fields),
  getConfig: () => sharedUtil().getConfig(),
}
