/**
 * Demo data of the fictional province, written once into an empty database in demo mode.
 * Running it again does nothing: the meta key "demo_seed" remembers that it ran.
 */
import { hashPassword } from '../auth'
import type { Kdb } from '../db/kysely'
import type { Insertable, RegionsTable } from '../db/schema'
import { parseDateTime } from '../time'
import { HELP_DOCS, NEWS, RUNNING_EDITION } from './content'
import { BILLS, BINDINGS, FEE_ORDER, RESIDENTS, type RoomRef } from './people'
import { COMMUNITIES, COMPANIES, FLOORS, ROOMS_PER_FLOOR, roomArea, UNITS } from './places'
import { PROVINCE, type RegionSeed } from './regions'

export { RESIDENTS } from './people'
export const PROVINCE_CODE = PROVINCE[0]

const roomKey = (r: RoomRef) => `${r.community}|${r.building}|${r.unit}|${r.code}`

export async function seedDemoData(db: Kdb, demoPassword: string, now: number): Promise<boolean> {
  const seeded = await db.selectFrom('meta').select('value').where('key', '=', 'demo_seed').executeTakeFirst()
  const users = await db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  if (seeded || Number(users.n) > 0) return false
  const hashes = await Promise.all(RESIDENTS.map(() => hashPassword(demoPassword)))

  return db.transaction().execute(async (trx) => {
    // Another process seeding the same database at the same time wrote the marker first.
    const marked = await trx.insertInto('meta').values({ key: 'demo_seed', value: new Date(now).toISOString() })
      .onConflict((oc) => oc.column('key').doNothing()).returning('key').executeTakeFirst()
    if (!marked) return false

    const regions: Insertable<RegionsTable>[] = []
    const addRegion = ([code, name, children = []]: RegionSeed, parent: string | null, level: number, sort: number) => {
      regions.push({ code, name, parent_code: parent, level, sort })
      children.forEach((child, i) => addRegion(child, code, level + 1, i + 1))
    }
    addRegion(PROVINCE, null, 1, 1)
    await trx.insertInto('regions').values(regions).execute()

    // Rows get the ids the database hands out; the seed's own numbers only name them here.
    const companyIds = new Map<number, number>()
    for (const c of COMPANIES) {
      const { id } = await trx.insertInto('companies').values({ name: c.name, tel: c.tel, address: c.address })
        .returning('id').executeTakeFirstOrThrow()
      companyIds.set(c.id, id)
    }
    const rooms = new Map<string, number>()
    for (const c of COMMUNITIES) {
      const [city, region, street] = c.codes
      const { id: communityId } = await trx.insertInto('communities').values({
        name: c.name, company_id: companyIds.get(c.company_id)!, province_code: PROVINCE_CODE, city_code: city,
        region_code: region, street_code: street, village_code: c.village[0], village_cn: c.village[1],
        address: c.address, property_tel: c.property_tel, security_tel: c.security_tel,
      }).returning('id').executeTakeFirstOrThrow()
      for (let b = 1; b <= c.buildings; b++) {
        const { id: buildingId } = await trx.insertInto('buildings')
          .values({ community_id: communityId, building_name: String(b), sort: b })
          .returning('id').executeTakeFirstOrThrow()
        const values = UNITS.flatMap((unit) => Array.from({ length: FLOORS }, (_, f) => f + 1).flatMap((floor) =>
          Array.from({ length: ROOMS_PER_FLOOR }, (_, i) => ({
            building_id: buildingId, unit, floor: String(floor), code: `${floor}0${i + 1}`, area: roomArea(floor, i + 1),
          }))))
        const made = await trx.insertInto('rooms').values(values).returning(['id', 'unit', 'code']).execute()
        for (const r of made) rooms.set(roomKey({ community: c.id, building: String(b), unit: r.unit, code: r.code }), r.id)
      }
    }
    const roomId = (r: RoomRef) => {
      const id = rooms.get(roomKey(r))
      if (id === undefined) throw new Error(`seed names a room that does not exist: ${roomKey(r)}`)
      return id
    }

    const people = new Map<string, { id: number; name: string }>()
    for (const [i, r] of RESIDENTS.entries()) {
      const { id } = await trx.insertInto('users').values({
        mobile: r.mobile, password_hash: hashes[i], nickname: r.nickname, name: r.realName?.name ?? '',
        idcard: r.realName?.idcard ?? '', real_name_auth_at: r.realName?.at ?? '', sex: r.sex,
        birth_date: r.birth_date, sign_name: r.sign_name, current_binding_id: null, created_at: now,
      }).returning('id').executeTakeFirstOrThrow()
      people.set(r.mobile, { id, name: r.realName?.name ?? '' })
    }
    const ownerBindings = new Map<string, number>()
    for (const b of BINDINGS) {
      const user = people.get(b.mobile)!
      const room = roomId(b.room)
      const pid = b.ownerMobile ? ownerBindings.get(`${b.ownerMobile}|${room}`)! : null
      const { id } = await trx.insertInto('house_bindings').values({
        user_id: user.id, room_id: room, bind_type: b.bind_type, examine: b.examine, pid,
        fullname: user.name, mobile: b.mobile, created_at: now,
      }).returning('id').executeTakeFirstOrThrow()
      if (b.bind_type === 0) ownerBindings.set(`${b.mobile}|${room}`, id)
      if (b.current) await trx.updateTable('users').set({ current_binding_id: id }).where('id', '=', user.id).execute()
    }

    await trx.insertInto('bills').values(BILLS.map((bill) => ({
      room_id: roomId(bill.room), fee_name: bill.fee, fee_sort: FEE_ORDER.indexOf(bill.fee),
      startdate: bill.startdate, enddate: bill.enddate, amount_cents: bill.cents,
      status: bill.paid ? 1 : 0, paid_at: bill.paid ? parseDateTime(`${bill.enddate} 20:00:00`) : null,
    }))).execute()
    await trx.insertInto('news').values(NEWS.map((n) => {
      const [province_cn, city_cn, region_cn, street_cn, village_cn] = n.publisher
      return { title: n.title, province_cn, city_cn, region_cn, street_cn, village_cn, picture: n.picture, content: n.content, created_at: parseDateTime(n.published) }
    })).execute()
    await trx.insertInto('help_docs').values(HELP_DOCS).execute()
    await trx.insertInto('app_editions').values([1, 2].map((versionType) => ({
      version_type: versionType, edition_number: RUNNING_EDITION.edition_number,
      edition_name: RUNNING_EDITION.edition_name, describe: RUNNING_EDITION.describe, created_at: now,
    }))).execute()
    return true
  })
}
