/** Request bodies made from a route's JSON schema, for the tests that call every route. */

export interface FieldSchema {
  type?: string | string[]
  enum?: unknown[]
  minimum?: number
  minLength?: number
  pattern?: string
}

/**
 * A body holding each property of the schema: an enum's first value, a number at least 1 (and at
 * least the minimum), true, or the text `stringFor` gives for the field.
 */
export function bodyOf(schema: unknown, stringFor: (field: FieldSchema) => string): Record<string, unknown> {
  const properties = (schema as { properties?: Record<string, FieldSchema> } | undefined)?.properties ?? {}
  return Object.fromEntries(Object.entries(properties).map(([name, field]) => {
    const type = [field.type].flat()[0]
    if (field.enum) return [name, field.enum[0]]
    if (type === 'integer' || type === 'number') return [name, Math.max(1, field.minimum ?? 1)]
    if (type === 'boolean') return [name, true]
    return [name, stringFor(field)]
  }))
}
