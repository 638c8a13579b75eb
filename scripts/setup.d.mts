export const root: string
export function run(cmd: string, args: string[], options?: object): number
export function ensureDependencies(): void
export function ensureBuild(outDir?: string): void
export function findChromium(): string | undefined
export function ensureChromium(): string
export function newest(path: string): number
export function hasChineseFont(): boolean
export function ensureChineseFont(): void
export function ensureAppAndService(): Promise<void>
export function runJourneys(args?: string[], env?: NodeJS.ProcessEnv): number
