export const DESIGN_WIDTH: number
export const COLUMN_WIDTH: number
export function convertPx(value: string): string
export function convertTextPx(value: string, options?: { lineHeight?: boolean }): string
export function convertDeclaration(prop: string, value: string, rule?: Record<string, string>): string
export function pxToViewport(): { postcssPlugin: string; Declaration(decl: unknown): void }
