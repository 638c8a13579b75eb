export const SERVICE_ENTRY: string
export const SERVICE_NODE_FLAGS: string[]
/** Builds server/dist/main.mjs when it is missing or older than its sources; returns its path. */
export function ensureService(): string
