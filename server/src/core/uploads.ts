/**
 * The uploads' records: who uploaded a file (an account, or nobody for the signed-out complaint
 * form), and when a record took it up. A record may use only its account's own uploads (a
 * complaint also those of the signed-out form); files no record took up within a day are swept.
 */
import fs from 'node:fs/promises'
import path from 'node:path'
import { badInput } from './http'
import type { Kdb } from './db/kysely'
import { DAY } from './time'

/** A stored upload as the upload reply names it; group 1 is the file's name. */
export const UPLOAD_PATH = /^\/upload\/([a-f0-9]{32}\.(?:png|jpg|gif|webp|pdf))$/
/** The same, pictures only. */
export const PICTURE_PATH = /^\/upload\/([a-f0-9]{32}\.(?:png|jpg|gif|webp))$/

/** How long an upload waits for a record to take it up before the sweep removes it. */
export const UNUSED_UPLOAD_KEPT_MS = DAY

export const UPLOAD_GONE = '图片未上传或已失效，请重新上传'

export async function recordUpload(db: Kdb, name: string, userId: number | null, at: number): Promise<void> {
  await db.insertInto('uploads').values({ name, user_id: userId, created_at: at, used_at: null }).execute()
}

/**
 * Takes up the uploads at these stored paths for a record of `owner` (null: signed out);
 * `signedOutToo` lets the record use uploads of the signed-out form as well. Refuses when one is
 * not an upload of theirs, or was swept. Call it with the transaction that writes the record.
 */
export async function claimUploads(db: Kdb, urls: string[], owner: number | null, at: number, signedOutToo = false, refusal = UPLOAD_GONE): Promise<void> {
  const names = [...new Set(urls.map((url) => UPLOAD_PATH.exec(url)?.[1] ?? null))]
  if (names.length === 0) return
  if (names.includes(null)) throw badInput(refusal)
  const result = await db.updateTable('uploads').set((eb) => ({ used_at: eb.fn.coalesce('used_at', eb.val(at)) }))
    .where('name', 'in', names as string[])
    .where((eb) => {
      const mine = owner === null ? eb('user_id', 'is', null) : eb('user_id', '=', owner)
      return signedOutToo ? eb.or([mine, eb('user_id', 'is', null)]) : mine
    })
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) !== names.length) throw badInput(refusal)
}

/**
 * Removes the uploads that no record took up within UNUSED_UPLOAD_KEPT_MS: the row first, in a
 * statement that a claim meanwhile makes miss, then the file.
 */
export async function sweepUnusedUploads(db: Kdb, uploadDir: string, now: number): Promise<number> {
  const stale = await db.selectFrom('uploads').select('name')
    .where('used_at', 'is', null).where('created_at', '<', now - UNUSED_UPLOAD_KEPT_MS).limit(1000).execute()
  let removed = 0
  for (const { name } of stale) {
    const gone = await db.deleteFrom('uploads').where('name', '=', name).where('used_at', 'is', null).executeTakeFirst()
    if (Number(gone.numDeletedRows) !== 1) continue
    await fs.rm(path.join(uploadDir, name), { force: true })
    removed++
  }
  return removed
}
