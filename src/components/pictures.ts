/** Address of a picture shipped in public/ (e.g. "images/home/fee.svg"), under the app's base path. */
export function picture(path: string): string {
  return import.meta.env.BASE_URL + path
}
