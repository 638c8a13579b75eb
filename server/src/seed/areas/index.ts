/**
 * Demo data of the service's areas beyond the core (houses, complaints, notices, ...). Each runs
 * once per database after the core demo data: the meta key "demo_seed:<name>" remembers it, so
 * an area added later also fills a demo database made before it.
 */
import type { Kdb } from '../../db/kysely'
import { housesSeed } from '../houses'
import { complaintSeed } from '../complaints'
import { propertySeed } from '../property'
import { decisionSeed } from '../decisions'

export interface AreaSeed {
  name: string
  /** Writes the area's demo rows; it runs inside one transaction. */
  run(db: Kdb, now: number): Promise<void>
}

export const areaSeeds: AreaSeed[] = [
  housesSeed,
  complaintSeed,
  propertySeed,
  decisionSeed,
]

export async function seedAreas(db: Kdb, now: number, list: AreaSeed[] = areaSeeds): Promise<void> {
  for (const seed of list) {
    const key = `demo_seed:${seed.name}`
    await db.transaction().execute(async (trx) => {
      const done = await trx.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst()
      if (done) return
      await seed.run(trx, now)
      await trx.insertInto('meta').values({ key, value: new Date(now).toISOString() }).execute()
    })
  }
}
