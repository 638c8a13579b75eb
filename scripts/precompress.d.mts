import type { Plugin } from 'vite'
export const COMPRESSIBLE: RegExp
export function precompress(dir: string): string[]
export function precompressPlugin(): Plugin
