/**
 * Publishing app editions in demo mode: the operator page shows the newest released edition and
 * publishes the next one, which the app's launch check and its settings screen then offer.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../core/context'
import { coreQueries } from '../core/db/queries'
import { envelopeOf, objectSchema, ok, oneOf, text } from '../core/http'
import { appConfiguration } from '../../../src/app/config'
import type { OperatorSection } from '../core/dev/operator'

/**
 * Lets an operator publish app editions and shows what is published now. The section reads the
 * newest edition of each entry in KINDS and labels its button with the next version; the button
 * posts to /dev/editions/next, which works the number out again before it writes. /dev/editions
 * instead takes the number and name from its body and does not consult newestCode. Both routes
 * write through publishEdition inside one transaction, so the two kinds of phone change together
 * or not at all.
 */
const KINDS = [
  { versionType: 1, label: '安卓手机' },
  { versionType: 2, label: '其他手机' },
] as const

/** "1.4.0" for version code 140, the way the app's own name and code go together (1.3.9, 139). */
export const editionName = (code: number) => `${Math.floor(code / 100)}.${Math.floor(code / 10) % 10}.${code % 10}`

/**
 * Takes the highest code among the app's own and the newest of each kind, so both kinds share one
 * numbering. With the app at 139, one kind at 141 and the other without an edition, the result is
 * max(139, 141, 0) = 141, and callers add 1 to publish 142.
 */
async function newestCode(ctx: Context): Promise<number> {
  const { content } = coreQueries(ctx.db)
  const codes = await Promise.all(KINDS.map(async (k) => Number((await content.newestEdition(k.versionType))?.edition_number ?? 0)))
  return Math.max(appConfiguration.versionCode, ...codes)
}

export const editionSection: OperatorSection = {
  title: '应用版本',
  async items(ctx) {
    const { content } = coreQueries(ctx.db)
    // Promise.all returns results in the order of KINDS, whichever query ends first, so the rows
    // keep their places.
    const rows = await Promise.all(KINDS.map(async (k): Promise<[string, string]> => {
      const newest = await content.newestEdition(k.versionType)
      return [k.label, newest ? `${newest.edition_name}（${newest.edition_number}）` : '未发布新版本']
    }))
    // This number is for the label alone. If another edition is published after the page was
    // loaded, the route publishes a higher one than the button says.
    const next = (await newestCode(ctx)) + 1
    // The input's field name must stay the one the body schema of /dev/editions/next declares.
    return [{
      title: `应用当前为 ${editionName(appConfiguration.versionCode)}（${appConfiguration.versionCode}）`,
      rows,
      actions: [{
        label: `发布 ${editionName(next)}`,
        path: '/dev/editions/next',
        input: { field: 'describe', label: '更新说明', placeholder: '修复已知问题' },
      }],
    }]
  },
}

/**
 * The schema requires just the number and the name; the handler fills in the other fields, and a
 * missing version_type stands for both kinds.
 */
interface EditionBody {
  edition_number: number
  edition_name: string
  describe?: string
  package_type?: number
  edition_silence?: number
  edition_url?: string
  version_type?: number
}

export function editionRoutes(app: FastifyInstance, ctx: Context): void {
  /** Publishes a released edition; without version_type, for both kinds of phone. */
  app.post<{ Body: EditionBody }>('/dev/editions', {
    schema: {
      body: objectSchema({
        edition_number: { type: 'integer', minimum: 1 },
        edition_name: text(32, 1),
        describe: text(2000),
        package_type: oneOf(0, 1),
        edition_silence: oneOf(0, 1),
        edition_url: text(2000),
        version_type: oneOf(1, 2),
      }, ['edition_number', 'edition_name']),
      response: envelopeOf({ type: 'object', properties: { ids: { type: 'array', items: { type: 'integer' } } } }),
    },
  }, async (request) => {
    const b = request.body
    // A plain truth test is enough because the schema admits 1 and 2, not 0.
    const types = b.version_type ? [b.version_type] : [1, 2]
    const ids = await ctx.db.transaction().execute(async (trx) => {
      // The queries must be built on trx: built on ctx.db, the inserts would run outside the
      // transaction and survive its rollback.
      const { content } = coreQueries(trx)
      const published: number[] = []
      for (const versionType of types) {
        published.push(await content.publishEdition({
          version_type: versionType,
          edition_number: b.edition_number,
          edition_name: b.edition_name,
          describe: b.describe ?? '',
          package_type: b.package_type ?? 0,
          edition_silence: b.edition_silence ?? 0,
          edition_url: b.edition_url ?? '',
        }, ctx.now()))
      }
      return published
    })
    return ok({ ids }, '已发布')
  })

  /** Publishes the edition after the newest one for both kinds of phone, released and not silent. */
  app.post<{ Body: { describe?: string } }>('/dev/editions/next', {
    schema: {
      body: objectSchema({ describe: text(2000) }),
      response: envelopeOf({ type: 'object', properties: { edition_number: { type: 'integer' }, edition_name: { type: 'string' } } }),
    },
  }, async (request) => {
    // The || also replaces an empty text, so a describe of three spaces is trimmed to '' and gets
    // the default wording.
    const describe = request.body.describe?.trim() || '修复已知问题，优化使用体验'
    const published = await ctx.db.transaction().execute(async (trx) => {
      // The copy of ctx with trx as its db makes newestCode read inside the transaction that
      // writes. A newest code of 149 gives 150, which editionName turns into "1.5.0".
      const code = (await newestCode({ ...ctx, db: trx })) + 1
      const edition = { edition_number: code, edition_name: editionName(code), describe, package_type: 0, edition_silence: 0, edition_url: '' }
      // Both kinds get the same number, even one that was behind: 141 and none both move to 142.
      for (const k of KINDS) await coreQueries(trx).content.publishEdition({ ...edition, version_type: k.versionType }, ctx.now())
      return edition
    })
    return ok({ edition_number: published.edition_number, edition_name: published.edition_name }, `已发布 ${published.edition_name}`)
  })
}
