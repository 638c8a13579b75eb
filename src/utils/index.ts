// Input rules shared by the account screens: the password strength rule and the mobile-number check.

/** Keyboard runs a password must not contain; case-sensitive, matched as exact substrings. */
const FORBIDDEN_SEQUENCES = [
  'abcdefghijklmnopqrstuvwxyz', 'abcdefg', 'hijklmn', 'opqrst', 'uvwxyz',
  'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'ABCDEFG', 'HIJKLMN', 'OPQRST', 'UVWXYZ',
  '0123456789', '123456', '234567', '345678', '456789', '567890',
  '098765', '987654', '876543', '765432', '654321', '543210',
]

const MIN_PASSWORD_LENGTH = 8
const LINE_BREAK = /[\n\r\u2028\u2029]/
// A symbol is anything but an ASCII letter or digit, the underscore and white space,
// so letters outside ASCII (Chinese characters, accented letters) count as symbols.
const CHARACTER_CLASSES = [/[A-Z]/, /[a-z]/, /[0-9]/, /[^A-Za-z0-9_\s]/]
const SIX_EQUAL_LETTERS_OR_DIGITS = /([A-Za-z0-9])\1{5}/

/**
 * The password strength rule of registration and password reset. Length is counted in UTF-16
 * code units. The caller shows its own message; the reason for a refusal only goes to the log.
 */
export function passwordRule(password: string, log: (msg: string) => void = console.log): boolean {
  if (password.length < MIN_PASSWORD_LENGTH) return false
  if (LINE_BREAK.test(password)) {
    log('密码校验失败: 含有换行')
    return false
  }
  const classCount = CHARACTER_CLASSES.filter((members) => members.test(password)).length
  if (classCount < 2) {
    log('密码校验失败: 字符种类不足两种')
    return false
  }
  if (SIX_EQUAL_LETTERS_OR_DIGITS.test(password)) {
    log('密码校验失败: 含有6个以上相同的字母或数字')
    return false
  }
  const sequence = FORBIDDEN_SEQUENCES.find((run) => password.includes(run))
  if (sequence !== undefined) {
    log(`密码校验失败: 含有连续字符 ${sequence}`)
    return false
  }
  return true
}

/** A mainland mobile number: 11 digits, "1" then 3 to 9. */
export function isMobile(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}

/**
 * An identity number as shown once it is verified: the first three and last four characters,
 * the rest as "*" (one per character, so the length still reads right).
 */
export function maskIdNumber(value: string): string {
  const chars = [...value]
  if (chars.length <= 7) return '*'.repeat(chars.length)
  return chars.slice(0, 3).join('') + '*'.repeat(chars.length - 7) + chars.slice(-4).join('')
}
