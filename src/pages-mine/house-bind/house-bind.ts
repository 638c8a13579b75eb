import { computed, reactive, ref } from 'vue'
import type { PageContext } from '@/app/page-context'
import { useSubmission } from '@/app/submission'
import { useDraft } from '@/app/draft'
import type { Choice } from '@/components/choice-picker'
import type { CommunityRecord } from '@/service/community'
import { getBuildings, getRoomOwner, getRooms, getUnits } from '@/service/house'
import { submitHouseBinding } from '@/service/shared'
import { refreshUserInfo } from '@/stores/refresh'
import type { UserRecord } from '@/stores/user'
import { BIND_TYPES } from '@/utils/house'
import { useFieldMessages } from '@/components/field-messages'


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
  const values: Record<Field, () => unknown> = {
    community: () => form.community_id, building: () => form.building_id, unit: () => form.unit, room: () => form.room_id, bindType: () => form.bind_type,
  }
  // in the order they are reported; a message goes as soon as its choice is made
  const messages = useFieldMessages(Object.fromEntries(REQUIRED.map(([field, message]) => [field, () => (present(values[field]()) ? '' : message)])) as Record<Field, () => string>)
  const errors = messages.errors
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

  async function loadUnits() {
    const value = form.building_id
    try {
      const res = await getUnits({ buildsing_id: value })
      if (value !== form.building_id) return
      unitOptions.value = (res.data ?? []).map((u) => ({ text: `${u.MYDYH || u.unit}单元`, value: u.unit }))
    } catch {
      // the picker offers nothing
    }
  }

  async function loadRooms() {
    const value = form.unit
    try {
      const res = await getRooms({
        company_id: form.company_id, community_id: form.community_id, buildsing_id: form.building_id, unit: form.unit,
      })
      if (form.unit !== value || Number(res.code) !== 200) return
      roomOptions.value = (res.data ?? []).map((r) => ({ text: r.MYFH || r.code, value: r.id }))
    } catch {
      // the room options stay as they were
    }
  }

  async function confirmBuilding(value: string | number) {
    form.building_id = value
    clearFrom('unit')
    await loadUnits()
  }

  async function confirmUnit(value: string | number) {
    form.unit = String(value)
    clearFrom('room')
    await loadRooms()
  }

  /** The choices of a restored draft come with their options, level by level. */
  async function loadRestoredOptions() {
    if (!present(form.community_id)) return
    await loadBuildings()
    if (present(form.building_id)) await loadUnits()
    if (form.unit) await loadRooms()
  }

  const CHOSEN = ['community', 'community_id', 'company_id', 'building_id', 'unit', 'room_id', 'bind_type'] as const
  const draft = useDraft(ctx, {
    form: 'house-binding',
    submission,
    capture: () => Object.fromEntries(CHOSEN.map((k) => [k, form[k]])) as Partial<typeof form>,
    apply(kept) {
      for (const k of CHOSEN) {
        const v = kept[k]
        if (typeof v === 'string' || typeof v === 'number') (form as Record<string, unknown>)[k] = v
      }
      void loadRestoredOptions()
    },
    reset() {
      Object.assign(form, { community: '', community_id: '', company_id: '', bind_type: '' })
      clearFrom('building')
    },
  })

  function confirmRoom(value: string | number) {
    form.room_id = value
  }

  function confirmBindType(value: string | number) {
    form.bind_type = Number(value)
  }

  /** Sets every field's message; true when all five choices are present. */
  const validate = () => messages.checkAll()

  async function submit(): Promise<void> {
    if (submitting.value || !validate()) return
    await draft.run({ ...form }, send)
  }

  /** The binding's sequence; a failure (told by the HttpClient) ends it by rejecting, which keeps the draft. */
  async function send(idempotencyKey: string): Promise<void> {
    const owner = form.bind_type === 0
    let pid: string | number = '0'
    if (!owner) {
      const res = await getRoomOwner({ room_id: form.room_id })
      // a room without a known owner: nothing was sent, the form stays as it is
      if (!present(res.data?.id)) throw { message: 'no owner' }
      pid = res.data!.id
    }
    const reply = await submitHouseBinding({
        uid: user.value.id as string | number,
        fullname: user.value.name ?? '',
        mobile: user.value.mobile ?? '',
        room_id: form.room_id,
        bind_type: form.bind_type as number,
        pid,
        examine: owner ? 2 : 1,
      }, { idempotencyKey })
    draft.stop()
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
    draftRestored: draft.restored, discardDraft: () => draft.discard(),
  }
}
