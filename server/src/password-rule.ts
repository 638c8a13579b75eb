/**
 * The password rule of registration, recovery and change. The app applies the same rule before
 * it sends a password; the service applies it again because a client can be anything.
 */

/** Case-sensitive runs that a password must not contain; shorter runs are not listed on purpose. */
const FORBIDDEN_RUNS = [
  'abcdefghijklmnopqrstuvwxyz', 'abcdefg', 'hijklmn', 'opqrst', 'uvwxyz',
  'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'ABCDEFG', 'HIJKLMN', 'OPQRST', 'UVWXYZ',
  '0123456789', '123456', '234567', '345678', '456789', '567890',
  '098765', '987654', '876543', '765432', '654321', '543210',
]

const LINE_BREAK = /[\n\r\u2028\u2029]/
const SIX_EQUAL = /([A-Za-z0-9])\1{5}/

/** Symbol: not an ASCII letter or digit, not "_", not white space (non-ASCII letters count). */
function isSymbol(ch: string): boolean {
  return !/[A-Za-z0-9_]/.test(ch) && !/\s/.test(ch)
}

function classCount(password: string): number {
  const upper = /[A-Z]/.test(password)
  const lower = /[a-z]/.test(password)
  const digit = /[0-9]/.test(password)
  const symbol = Array.from(password).some(isSymbol)
  return [upper, lower, digit, symbol].filter(Boolean).length
}

export function passwordFollowsRule(password: string): boolean {
  if (password.length < 8) return false
  if (LINE_BREAK.test(password)) return false
  if (classCount(password) < 2) return false
  if (SIX_EQUAL.test(password)) return false
  return !FORBIDDEN_RUNS.some((run) => password.includes(run))
}

export const PASSWORD_RULE_MESSAGE = '密码不符合规则'
