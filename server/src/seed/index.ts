/**
 * Demo data of the fictional province, written once into an empty database in demo mode.
 * Running it again does nothing: the meta key "demo_seed" remembers that it ran.
 */
import { hashPassword } from '../auth'
import type { Store } from '../db/store'
import { parseDateTime } from '../time'
import { HELP_DOCS, NEWS, RUNNING_EDITION } from './content'
import { BILLS, BINDINGS, FEE_ORDER, RESIDENTS, type RoomRef } from './people'
import { COMMUNITIES, COMPANIES, FLOORS, ROOMS_PER_FLOOR, roomArea, UNITS } from './places'
import { PROVINCE, type RegionSeed } from './regions'

export { RESIDENTS } from './people'
export const PROVINCE_CODE = PROVINCE[0]

const roomKey = (r: RoomRef) => `${r.community}|${r.building}|${r.unit}|${r.code}`

export async function seedDemoData(store: Store, demoPassword: string, now: number): Promise<boolean> {
  const { db } = store
  const seeded = db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'demo_seed'").get()
  const hasUsers = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users').get()!.n > 0
  if (seeded || hasUsers) return false
  const hashes = await Promise.all(RESIDENTS.map(() => hashPassword(demoPassword)))

  const insertRegion = db.prepare('INSERT INTO regions (code, name, parent_code, level, sort) VALUES (?, ?, ?, ?, ?)')
  const insertCompany = db.prepare('INSERT INTO companies (id, name, tel, address) VALUES (?, ?, ?, ?)')
  const insertCommunity = db.prepare(`INSERT INTO communities (id, name, company_id, province_code, city_code,
    region_code, street_code, village_code, village_cn, address, property_tel, security_tel)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insertBuilding = db.prepare('INSERT INTO buildings (community_id, building_name, sort) VALUES (?, ?, ?)')
  const insertRoom = db.prepare('INSERT INTO rooms (building_id, unit, floor, code, area) VALUES (?, ?, ?, ?, ?)')
  const insertUser = db.prepare(`INSERT INTO users (mobile, password_hash, nickname, name, idcard, real_name_auth_at,
    sex, birth_date, sign_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insertBinding = db.prepare(`INSERT INTO house_bindings (user_id, room_id, bind_type, examine, pid, fullname,
    mobile, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  const setCurrent = db.prepare('UPDATE users SET current_binding_id = ? WHERE id = ?')
  const insertBill = db.prepare(`INSERT INTO bills (room_id, fee_name, fee_sort, startdate, enddate, amount_cents,
    status, paid_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  const insertNews = db.prepare(`INSERT INTO news (title, province_cn, city_cn, region_cn, street_cn, village_cn,
    picture, content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insertHelpDoc = db.prepare('INSERT INTO help_docs (name, file, video, sort) VALUES (?, ?, ?, ?)')
  const insertEdition = db.prepare(`INSERT INTO app_editions (version_type, edition_number, edition_name,
    edition_issue, package_type, edition_silence, edition_url, describe, created_at) VALUES (?, ?, ?, 1, 0, 0, '', ?, ?)`)

  store.transaction(() => {
    const addRegion = ([code, name, children = []]: RegionSeed, parent: string | null, level: number, sort: number) => {
      insertRegion.run(code, name, parent, level, sort)
      children.forEach((child, i) => addRegion(child, code, level + 1, i + 1))
    }
    addRegion(PROVINCE, null, 1, 1)

    for (const c of COMPANIES) insertCompany.run(c.id, c.name, c.tel, c.address)
    const rooms = new Map<string, number>()
    for (const c of COMMUNITIES) {
      insertCommunity.run(c.id, c.name, c.company_id, PROVINCE_CODE, ...c.codes, ...c.village, c.address, c.property_tel, c.security_tel)
      for (let b = 1; b <= c.buildings; b++) {
        const buildingId = Number(insertBuilding.run(c.id, String(b), b).lastInsertRowid)
        for (const unit of UNITS) {
          for (let floor = 1; floor <= FLOORS; floor++) {
            for (let i = 1; i <= ROOMS_PER_FLOOR; i++) {
              const code = `${floor}0${i}`
              const id = Number(insertRoom.run(buildingId, unit, String(floor), code, roomArea(floor, i)).lastInsertRowid)
              rooms.set(roomKey({ community: c.id, building: String(b), unit, code }), id)
            }
          }
        }
      }
    }
    const roomId = (r: RoomRef) => {
      const id = rooms.get(roomKey(r))
      if (id === undefined) throw new Error(`seed names a room that does not exist: ${roomKey(r)}`)
      return id
    }

    const users = new Map<string, { id: number; name: string }>()
    RESIDENTS.forEach((r, i) => {
      const id = Number(insertUser.run(r.mobile, hashes[i], r.nickname, r.realName?.name ?? '', r.realName?.idcard ?? '',
        r.realName?.at ?? '', r.sex, r.birth_date, r.sign_name, now).lastInsertRowid)
      users.set(r.mobile, { id, name: r.realName?.name ?? '' })
    })
    const ownerBindings = new Map<string, number>()
    for (const b of BINDINGS) {
      const user = users.get(b.mobile)!
      const room = roomId(b.room)
      const pid = b.ownerMobile ? ownerBindings.get(`${b.ownerMobile}|${room}`)! : null
      const id = Number(insertBinding.run(user.id, room, b.bind_type, b.examine, pid, user.name, b.mobile, now).lastInsertRowid)
      if (b.bind_type === 0) ownerBindings.set(`${b.mobile}|${room}`, id)
      if (b.current) setCurrent.run(id, user.id)
    }

    for (const bill of BILLS) {
      insertBill.run(roomId(bill.room), bill.fee, FEE_ORDER.indexOf(bill.fee), bill.startdate, bill.enddate, bill.cents,
        bill.paid ? 1 : 0, bill.paid ? parseDateTime(`${bill.enddate} 20:00:00`) : null)
    }
    for (const n of NEWS) insertNews.run(n.title, ...n.publisher, n.picture, n.content, parseDateTime(n.published))
    for (const d of HELP_DOCS) insertHelpDoc.run(d.name, d.file, d.video, d.sort)
    for (const versionType of [1, 2]) {
      insertEdition.run(versionType, RUNNING_EDITION.edition_number, RUNNING_EDITION.edition_name, RUNNING_EDITION.describe, now)
    }
    db.prepare("INSERT INTO meta (key, value) VALUES ('demo_seed', ?)").run(new Date(now).toISOString())
  })
  return true
}
