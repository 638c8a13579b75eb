/**
 * Demo residents. All sign in with DEMO_PASSWORD. Rooms are named by community id, building,
 * unit and room code.
 */
export interface RoomRef {
  community: number
  building: string
  unit: string
  code: string
}

export interface ResidentSeed {
  mobile: string
  nickname: string
  /** present for authenticated residents */
  realName?: { name: string; idcard: string; at: string }
  sex: number
  birth_date: string
  sign_name: string
  /** shown at start-up */
  about: string
  demo: boolean
}

export const RESIDENTS: ResidentSeed[] = [
  {
    mobile: '13900000001', nickname: '明明', sex: 1, birth_date: '1990-03-07', sign_name: '家和万事兴',
    realName: { name: '李明', idcard: '530102199003071234', at: '2025-11-03 10:21:45' },
    about: '已实名，业主：澜庭花园3幢2单元301（当前房屋，7张待缴账单），另有云桥雅苑1幢1单元502', demo: true,
  },
  {
    mobile: '13900000002', nickname: '芳芳', sex: 2, birth_date: '1988-11-15', sign_name: '',
    realName: { name: '王芳', idcard: '530103198811152349', at: '2025-12-01 09:05:12' },
    about: '已实名，未绑定房屋', demo: true,
  },
  { mobile: '13900000003', nickname: '', sex: 0, birth_date: '', sign_name: '', about: '已注册，未实名', demo: true },
  {
    mobile: '13900000011', nickname: '阿伟', sex: 1, birth_date: '1992-06-20', sign_name: '',
    realName: { name: '张伟', idcard: '530102199206205511', at: '2025-12-10 14:30:00' },
    about: '已实名，澜庭花园3幢2单元301的家庭成员（待业主审核）', demo: false,
  },
  {
    mobile: '13900000012', nickname: '小敏', sex: 2, birth_date: '1995-02-14', sign_name: '',
    realName: { name: '赵敏', idcard: '530102199502146628', at: '2025-12-12 16:45:10' },
    about: '已实名，澜庭花园3幢2单元301的租客（已通过）', demo: false,
  },
  {
    // an owner may appoint only an authenticated account under its real name: this one is free to be appointed
    mobile: '13900000055', nickname: '', sex: 1, birth_date: '1980-01-01', sign_name: '',
    realName: { name: '陈刚', idcard: '530102198001011234', at: '2026-01-20 11:00:00' },
    about: '已实名，未绑定房屋（可被委托为投票代理人）', demo: false,
  },
]

export interface BindingSeed {
  mobile: string
  room: RoomRef
  bind_type: 0 | 1 | 2
  examine: 1 | 2 | 3
  /** members: the owner whose binding of the same room they hang under */
  ownerMobile?: string
  current?: boolean
}

const OWNER_ROOM: RoomRef = { community: 1, building: '3', unit: '2', code: '301' }
const SECOND_ROOM: RoomRef = { community: 2, building: '1', unit: '1', code: '502' }

export const BINDINGS: BindingSeed[] = [
  { mobile: '13900000001', room: OWNER_ROOM, bind_type: 0, examine: 2, current: true },
  { mobile: '13900000001', room: SECOND_ROOM, bind_type: 0, examine: 2 },
  { mobile: '13900000011', room: OWNER_ROOM, bind_type: 1, examine: 1, ownerMobile: '13900000001' },
  { mobile: '13900000012', room: OWNER_ROOM, bind_type: 2, examine: 2, ownerMobile: '13900000001', current: true },
]

export interface BillSeed {
  room: RoomRef
  fee: string
  startdate: string
  enddate: string
  cents: number
  paid: boolean
}

const fee = (name: string, month: string, lastDay: string, cents: number, paid: boolean): BillSeed => ({
  room: OWNER_ROOM, fee: name, startdate: `${month}-01`, enddate: `${month}-${lastDay}`, cents, paid,
})

export const FEE_ORDER = ['物业管理费', '公摊水电费']

/** The owner's room: three unpaid bills and two paid ones; the second room has none. */
export const BILLS: BillSeed[] = [
  fee('物业管理费', '2025-11', '30', 21560, true),
  fee('物业管理费', '2025-12', '31', 21560, true),
  fee('物业管理费', '2026-01', '31', 21560, false),
  fee('物业管理费', '2026-02', '28', 21560, false),
  fee('公摊水电费', '2026-01', '31', 3825, false),
]
