/**
 * The address when it is an absolute http or https address, else undefined: a javascript: or
 * data: address, or a relative one, is never opened or loaded. The address is used exactly as
 * given, so escapes inside its own query stay as they are.
 */
export function webAddress(raw: string | undefined): string | undefined {
  if (!raw || !/^https?:\/\/[^\s/?#]+/i.test(raw)) return undefined
  try {
    new URL(raw)
  } catch {
    return undefined
  }
  return raw
}
