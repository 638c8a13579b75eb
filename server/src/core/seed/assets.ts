/**
 * Files that come with the service (pictures of the seeded news, help documents and their video),
 * served read-only under "<API_PREFIX>/assets/<name>". The pictures and the video live in
 * server/seed/files; the PDFs are written by code.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Settings } from '../settings'
import { onePagePdf } from './pdf'

export interface Asset {
  contentType: string
  body: Buffer
}

export type AssetCatalog = ReadonlyMap<string, Asset>

/** server/seed/files, found upwards from this module: from the sources and the built service alike. */
function assetDir(): string {
  let dir = path.dirname(fileURLToPath(import.meta.url))
  for (let up = 0; up < 4; up++, dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'seed', 'files')
    if (fs.existsSync(candidate)) return candidate + path.sep
  }
  throw new Error(`the service's own files (server/seed/files) are not above ${fileURLToPath(import.meta.url)}`)
}

export const ASSET_DIR = assetDir()
const TYPES: Record<string, string> = { '.png': 'image/png', '.webm': 'video/webm', '.mp4': 'video/mp4', '.pdf': 'application/pdf' }

export const HELP_PDFS: Record<string, [string, string[]]> = {
  'help-account.pdf': ['Tavemir: your account', [
    'Sign in with your mobile number and password.',
    'Forgot the password? Use the SMS code on the recovery screen.',
    'Real-name check: enter your name and identity number, then pass the face check.',
  ]],
  'help-house.pdf': ['Tavemir: binding a room', [
    'Choose community, building, unit and room, then your role.',
    'An owner binding takes effect at once.',
    'Family members and tenants wait for the owner to approve.',
  ]],
  'help-services.pdf': ['Tavemir: property services', [
    'File complaints, request repairs and pay property fees for the current room.',
    'Follow each request in its record list.',
    'Votes and surveys of your community appear under joint decisions.',
  ]],
}

export function loadAssets(dir = ASSET_DIR): AssetCatalog {
  const catalog = new Map<string, Asset>()
  for (const name of fs.readdirSync(dir)) {
    const contentType = TYPES[path.extname(name)]
    if (contentType) catalog.set(name, { contentType, body: fs.readFileSync(path.join(dir, name)) })
  }
  for (const [name, [title, lines]] of Object.entries(HELP_PDFS)) {
    catalog.set(name, { contentType: 'application/pdf', body: onePagePdf(title, lines) })
  }
  return catalog
}

/**
 * Stored asset paths ("/assets/x.png") leave the service as absolute paths under the API prefix;
 * a stored web address (a file kept on another host) leaves as it is.
 */
export const assetPath = (name: string) => `/assets/${name}`
export const publicAddress = (settings: Pick<Settings, 'apiPrefix'>, stored: string) =>
  stored === '' || /^https?:\/\//i.test(stored) ? stored : settings.apiPrefix + stored
