/** The identities and approval states of a room binding, and the place line of a binding. */

/** `bind_type`: 0 owner, 1 family member, 2 tenant. */
export const BIND_TYPES = [
  { text: '业主', value: 0 },
  { text: '家庭成员', value: 1 },
  { text: '租客', value: 2 },
] as const

export function bindTypeText(bindType: unknown): string {
  return BIND_TYPES.find((t) => t.value === Number(bindType))?.text ?? ''
}

/** `examine`: 1 pending, 2 in force, 3 refused; with the tone its tag is drawn in. */
export function examineTag(examine: unknown): { text: string; tone: 'pending' | 'passed' | 'refused' } {
  switch (Number(examine)) {
    case 1: return { text: '待审核', tone: 'pending' }
    case 2: return { text: '已通过', tone: 'passed' }
    case 3: return { text: '已拒绝', tone: 'refused' }
    default: return { text: '', tone: 'refused' }
  }
}

/** Building, unit and room: 3幢2单元501. */
export function placeLine(b: { building_name?: unknown; unit?: unknown; code?: unknown }): string {
  return `${b.building_name ?? ''}幢${b.unit ?? ''}单元${b.code ?? ''}`
}
