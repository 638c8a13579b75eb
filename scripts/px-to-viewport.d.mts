export const DESIGN_WIDTH: number
export const COLUMN_WIDTH: number
export function convertPx(value: string): string
export function pxToViewport(): { postcssPlugin: string; Declaration(decl: { value: string }): void }
