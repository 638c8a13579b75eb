/** How a work order's state reads on the list and the detail: 9 finished, 10 cancelled, else open. */
export function workStatus(status: number | string): { text: string; tone: 'done' | 'cancelled' | 'open' } {
  const n = Number(status)
  if (n === 9) return { text: '已完成', tone: 'done' }
  if (n === 10) return { text: '已取消', tone: 'cancelled' }
  return { text: '未完成', tone: 'open' }
}

export const DEGREE_TEXT: Record<number, string> = { 0: '普通', 1: '紧急' }

/** an urgency that was never set (none, empty text) reads as nothing, not as "普通" */
export const degreeText = (degree: number | string | null | undefined) =>
  degree === null || degree === undefined || String(degree).trim() === '' ? '' : (DEGREE_TEXT[Number(degree)] ?? '')
