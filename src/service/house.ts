/** Buildings, units and rooms of a community, the owner lookup of a room, switching the room, members. */
import { request } from './http'
import type { CallOptions } from '@/interceptors/request'

export interface BuildingRecord { id: number | string; building_name: string; MYLH?: string }
/**
 * A unit has no id of its own: its `unit` text, together with the building's id, is what getRooms
 * takes.
 */
export interface UnitRecord { unit: string; MYDYH?: string }
export interface RoomRecord { id: number | string; code: string; MYFH?: string }

/**
 * First step of choosing a room: a building's id goes to getUnits as `buildsing_id`, then that id
 * and the chosen unit's text go to getRooms. Changing an earlier choice makes the later lists
 * stale. `company_id` may be null, as it may be in a community's record.
 */
export const getBuildings = (data: { page: number; pageSize: number; company_id: number | string | null; community_id: number | string }) =>
  request<{ items: BuildingRecord[] }>({ url: '/front/property/community/getBudingsByCommunity_id', method: 'post', data })

export const getUnits = (data: { buildsing_id: number | string }) =>
  request<UnitRecord[]>({ url: '/front/property/community/getUnitByBuildingId', method: 'post', data })

export const getRooms = (data: { company_id: number | string | null; community_id: number | string; buildsing_id: number | string; unit: string }) =>
  request<RoomRecord[]>({ url: '/front/property/community/getRoomByUnit', method: 'post', data })

/** The room's owner binding (`data.id`). */
export const getRoomOwner = (data: { room_id: number | string }) =>
  request<{ id: number | string } | null>({ url: '/front/property/community/getRoomUserByRoomId', method: 'post', data })

/**
 * Answers null, so the newly current room has to be read by another call.
 */
export const switchRoom = (data: { room_id: number | string }) =>
  request<null>({ url: '/front/userInfo/user/switchRoom', method: 'post', data })

export interface StaffRecord {
  name: string
  phone: string
  relation: string
  id_card: string
  bind_type: string
  pid: number | string
  room_id: number | string
}

/**
 * Every field of the record is required by the type, while `options` can override the call's
 * settings.
 */
export const saveHouseStaff = (data: StaffRecord, options: CallOptions = {}) =>
  request<null>({ url: '/api/front/bindingHouseStaffSave', method: 'post', data, ...options })
