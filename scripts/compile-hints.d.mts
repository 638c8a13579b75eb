import type { Plugin } from 'vite'

export const COMPILE_HINT: string
export function compileHintsPlugin(marked: (chunk: { name: string; facadeModuleId: string | null }, id: string) => boolean): Plugin
