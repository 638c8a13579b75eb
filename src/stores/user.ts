/*
 * Holds the signed-in user's record, token included, and persists it across restarts. The flags
 * are derived from that record and not stored, so they cannot disagree with it. Sign-in, refresh
 * and sign-out each replace the record as a whole.
 */
import { defineStore } from 'pinia'

/** The room the user currently acts for. */
export interface BindHouse {
  id: number | string
  room_id: number | string
  bind_type: number
  fullname?: string
  mobile?: string
  community_id: number | string
  community_name: string
  company_id?: number | string
  building_id?: number | string
  building_name: string
  unit: string
  floor?: string
  code: string
  area?: number | string
  address?: string
  province_code?: string
  province_cn?: string
  city_code?: string
  city_cn?: string
  region_code?: string
  region_cn?: string
  street_code?: string
  street_cn?: string
  village_code?: string
  village_cn?: string
  [field: string]: unknown
}

export interface UserRecord {
  id?: number | string
  token?: string
  name?: string
  nickname?: string
  mobile?: string
  avatar?: string
  real_name_auth_at?: string | null
  idcard?: string
  sex?: number
  birth_date?: string
  sign_name?: string
  bindHouse?: BindHouse | null
  [field: string]: unknown
}

/** Storage key of the persisted session. */
export const USER_STORE_KEY = 'tavemir.user'

export const useUserStore = defineStore('user', {
  state: () => ({ userInfo: {} as UserRecord }),
  getters: {
    // An empty token counts as signed out, just like a missing one.
    isLogined: (state) => !!state.userInfo.token,
    isAuth: (state) => !!state.userInfo.real_name_auth_at,
    isBinded: (state) => !!state.userInfo.bindHouse,
  },
  actions: {
    setUserInfo(record: UserRecord) {
      // Replaces and does not merge: passing { token: 'abc' } drops the other fields, so spread
      // the current record to keep them. The copy is shallow; bindHouse is still the caller's
      // object.
      this.userInfo = { ...record }
    },
    clearUserInfo() {
      this.userInfo = {}
    },
  },
  persist: { key: USER_STORE_KEY, pick: ['userInfo'] },
})

export type UserStore = ReturnType<typeof useUserStore>

/** The one-line room text: community, building + "幢", unit + "单元", room code. */
export function roomText(house: BindHouse | null | undefined): string {
  if (!house) return ''
  // Missing parts become empty text, while 幢 and 单元 are written regardless: 春晓苑, 3, 2 and 301 give
  // 春晓苑3幢2单元301.
  return `${house.community_name ?? ''}${house.building_name ?? ''}幢${house.unit ?? ''}单元${house.code ?? ''}`
}
