import { computed, reactive, ref } from 'vue'
import type { PageContext } from '@/app/page-context'
import { useSubmission } from '@/app/submission'
import type { Choice } from '@/components/choice-picker'
import type { CommunityRecord } from '@/service/community'
import { getBuildings, getRoomOwner, getRooms, getUnits } from '@/service/house'
import { submitHouseBinding } from '@/service/shared'
import { refreshUserInfo } from '@/stores/refresh'
import type { UserRecord } from '@/stores/user'
import { BIND_TYPES } from '@/utils/house'


type Field = 'community' | 'building' | 'unit' | 'room' | 'bindType'

/** The missing choices in the order they are reported, with their messages. */
const REQUIRED: [Field, string][] = [
  ['community', '请选择小区'],
  ['building', '请选择楼栋'],
  ['unit', '请选择单元'],
  ['room', '请选择房屋'],
  ['bindType', '请选择住户类型'],
]

/** How long after going back the guard's target replaces the screen on top. */
export const REDIRECT_DELAY_MS = 500

const present = (v: unknown) => v !== '' && v !== null && v !== undefined

export function useHouseBindPage(ctx: PageContext) {
  let redirect = ''
  const user = ref<UserRecord>({ ...ctx.user.userInfo })
  const form = reactive({
    community: '',
    community_id: '' as string | number,
    company_id: '' as string | number | null,
    building_id: '' as string | number,
    unit: '',
    room_id: '' as string | number,
    bind_type: '' as '' | number,
    fullName: user.value.name ?? '',
    mobile: user.value.mobile ?? '',
  })
  const buildingOptions = ref<Choice[]>([])
  const unitOptions = ref<Choice[]>([])
  const roomOptions = ref<Choice[]>([])
  const errors = reactive<Record<Field, string>>({ community: '', building: '', unit: '', room: '', bindType: '' })
  const result = reactive({ title: '', text: '', shown: false })
  const submission = useSubmission(ctx)
  const submitting = submission.busy

  const labelOf = (options: Choice[], value: unknown) => options.find((o) => o.value === value)?.text ?? ''
  const labels = computed(() => ({
    building: labelOf(buildingOptions.value, form.building_id),
    unit: labelOf(unitOptions.value, form.unit),
    room: labelOf(roomOptions.value, form.room_id),
    bindType: labelOf([...BIND_TYPES], form.bind_type),
  }))

  function onCommunity(payload: unknown) {
    const c = payload as CommunityRecord
    if (!c || typeof c !== 'object') return
    form.community = c.name ?? ''
    form.community_id = c.id ?? ''
    form.company_id = c.company_id ?? ''
    errors.community = ''
    clearFrom('building')
    void loadBuildings()
  }

  ctx.onLoad((query) => {
    redirect = query.redirect ?? ''
    ctx.events.on('selectComSuccess', onCommunity)
  })
  ctx.onUnload(() => ctx.events.off('selectComSuccess', onCommunity))

  /** Clears the choice at this level and every one below it, with their options. */
  function clearFrom(level: 'building' | 'unit' | 'room') {
    if (level === 'building') {
      form.building_id = ''
      buildingOptions.value = []
    }
    if (level !== 'room') {
      form.unit = ''
      unitOptions.value = []
    }
    form.room_id = ''
    roomOptions.value = []
  }

  async function loadBuildings() {
    const communityId = form.community_id
    try {
      const res = await getBuildings({ page: 1, pageSize: 100, company_id: form.company_id, community_id: communityId })
      if (communityId !== form.community_id) return
      buildingOptions.value = (res.data?.items ?? []).map((b) => ({ text: `${b.MYLH || b.building_name}号楼`, value: b.id }))
    } catch {
      // the picker offers nothing
    }
  }

  function chooseCommunity() {
    void ctx.nav.open('/pages-mine/select-com-simple/index')
  }

  async function confirmBuilding(value: string | number) {
    form.building_id = value
    errors.building = ''
    clearFrom('unit')
    try {
      const res = await getUnits({ buildsing_id: value })
      if (value !== form.building_id) return
      unitOptions.value = (res.data ?? []).map((u) => ({ text: `${u.MYDYH || u.unit}单元`, value: u.unit }))
    } catch {
      // the picker offers nothing
    }
  }

  async function confirmUnit(value: string | number) {
    form.unit = String(value)
    errors.unit = ''
    clearFrom('room')
    try {
      const res = await getRooms({
        company_id: form.company_id, community_id: form.community_id, buildsing_id: form.building_id, unit: form.unit,
      })
      if (form.unit !== String(value) || Number(res.code) !== 200) return
      roomOptions.value = (res.data ?? []).map((r) => ({ text: r.MYFH || r.code, value: r.id }))
    } catch {
      // the room options stay as they were
    }
  }

  function confirmRoom(value: string | number) {
    form.room_id = value
    errors.room = ''
  }

  function confirmBindType(value: string | number) {
    form.bind_type = Number(value)
    errors.bindType = ''
  }

  /** Sets every field's message; true when all five choices are present. */
  function validate(): boolean {
    const values: Record<Field, unknown> = {
      community: form.community_id, building: form.building_id, unit: form.unit, room: form.room_id, bindType: form.bind_type,
    }
    let ok = true
    for (const [field, message] of REQUIRED) {
      errors[field] = present(values[field]) ? '' : message
      if (errors[field]) ok = false
    }
    return ok
  }

  async function submit(): Promise<void> {
    if (submitting.value || !validate()) return
    await submission.run({ ...form }, send)
  }

  async function send(idempotencyKey: string): Promise<void> {
    const owner = form.bind_type === 0
    let pid: string | number = '0'
    if (!owner) {
      try {
        const res = await getRoomOwner({ room_id: form.room_id })
        if (!present(res.data?.id)) return
        pid = res.data!.id
      } catch {
        return
      }
    }
    let reply
    try {
      reply = await submitHouseBinding({
        uid: user.value.id as string | number,
        fullname: user.value.name ?? '',
        mobile: user.value.mobile ?? '',
        room_id: form.room_id,
        bind_type: form.bind_type as number,
        pid,
        examine: owner ? 2 : 1,
      }, { idempotencyKey })
    } catch {
      return
    }
    void refreshUserInfo(ctx.user).then((done) => {
      if (done) user.value = { ...ctx.user.userInfo }
    })
    result.title = reply.data?.title ?? ''
    result.text = reply.data?.msg ?? ''
    result.shown = !!reply.data
  }

  /** "我知道了": the houses list below hears of it, the form goes, and the guard's target follows. */
  function closeResult() {
    ctx.events.emit('updateHouseSuccess', null)
    result.shown = false
    ctx.nav.back(1)
    // the form is gone by then, so this timer is not one of the screen's own
    if (redirect) globalThis.setTimeout(() => void ctx.nav.redirect(redirect), REDIRECT_DELAY_MS)
  }

  return {
    user, form, labels, errors, result, submitting, buildingOptions, unitOptions, roomOptions, bindTypes: BIND_TYPES,
    chooseCommunity, confirmBuilding, confirmUnit, confirmRoom, confirmBindType, submit, closeResult,
  }
}
