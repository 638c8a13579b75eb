import { reactive, watch } from 'vue'

/**
 * The messages beneath a form's fields. `checkAll` shows the message of every field that fails at
 * once (field order is the rules' order); a message already shown follows its field as it is
 * typed (it says what is still wrong, and goes away as soon as the field is right), and a field
 * without a message never gets one while typing unless `check` asks for it.
 */
export interface FieldMessages<F extends string> {
  readonly errors: Record<F, string>
  /** runs every rule that applies; true when all pass */
  checkAll(applies?: (field: F) => boolean): boolean
  /** runs one rule now (on blur, say); true when it passes */
  check(field: F): boolean
  clear(): void
}

/** `rules[field]()` answers the field's message, or "" when it passes; it reads the form itself. */
export function useFieldMessages<F extends string>(rules: Record<F, () => string>): FieldMessages<F> {
  const fields = Object.keys(rules) as F[]
  const errors = reactive(Object.fromEntries(fields.map((f) => [f, '']))) as Record<F, string>
  for (const field of fields) {
    watch(rules[field], (message) => {
      if (errors[field]) errors[field] = message
    })
  }
  function check(field: F): boolean {
    errors[field] = rules[field]()
    return errors[field] === ''
  }
  return {
    errors,
    checkAll(applies = () => true) {
      let ok = true
      for (const field of fields) {
        if (!applies(field)) {
          errors[field] = ''
          continue
        }
        if (!check(field)) ok = false
      }
      return ok
    },
    check,
    clear() {
      for (const field of fields) errors[field] = ''
    },
  }
}
