export const icons: Record<string, string>
export function iconCss(): string
