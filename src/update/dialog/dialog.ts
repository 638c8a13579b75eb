import { computed, ref } from 'vue'
import type { PageContext } from '@/app/page-context'
import type { EditionRecord } from '@/service/shared'

function parseRecord(text: string | undefined): EditionRecord | undefined {
  if (!text) return undefined
  try {
    const value = JSON.parse(text)
    return value && typeof value === 'object' ? (value as EditionRecord) : undefined
  } catch {
    return undefined
  }
}

/**
 * The update dialog: shows the new edition handed over as JSON in `obj` and offers to update now
 * or to close. In the H5 app updating means loading the newest build from the service.
 */
export function useUpdateDialog(ctx: PageContext) {
  const record = ref<EditionRecord | undefined>(parseRecord(ctx.query.obj))
  const installing = ref(false)
  const versionText = computed(() => {
    const r = record.value
    if (!r) return ''
    return String(r.edition_name || r.edition_number || '')
  })
  const notes = computed(() => String(record.value?.describe ?? '').trim())

  ctx.onLoad(() => {
    if (!record.value) ctx.nav.back(1)
  })
  // the back gesture does not dismiss the dialog; "关闭" does
  ctx.onBackPress(() => true)

  async function update() {
    if (!record.value || installing.value) return
    installing.value = true
    const ok = await ctx.host.installPackage(String(record.value.edition_url ?? ''))
    installing.value = false
    if (!ok) ctx.host.toast('更新失败，请稍后再试')
  }

  function close() {
    ctx.nav.back(1)
  }

  return { record, versionText, notes, installing, update, close }
}
