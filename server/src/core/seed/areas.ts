/**
 * Demo data of the service's areas beyond the core (houses, complaints, notices, ...). Each runs
 * once per database after the core demo data: the meta key "demo_seed:<name>" remembers it, so
 * an area added later also fills a demo database made before it. Each area names its AreaSeed;
 * app.ts puts them in order.
 */
import type { Kdb } from '../db/kysely'

export interface AreaSeed {
  name: string
  /** Writes the area's demo rows; it runs inside one transaction. */
  run(db: Kdb, now: number): Promise<void>
}

export async function seedAreas(db: Kdb, now: number, list: AreaSeed[]): Promise<void> {
  for (const seed of list) {
    const key = `demo_seed:${seed.name}`
    await db.transaction().execute(async (trx) => {
      // The marker goes in first: a second process seeding the same database at the same moment
      // waits for this transaction and then finds it, instead of writing the rows again.
      const marked = await trx.insertInto('meta').values({ key, value: new Date(now).toISOString() })
        .onConflict((oc) => oc.column('key').doNothing()).returning('key').executeTakeFirst()
      if (marked) await seed.run(trx, now)
    })
  }
}
