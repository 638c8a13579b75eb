import { computed, ref } from 'vue'
import type { PageContext } from '@/app/page-context'
import { fileUrl, uploadFile } from '@/service/http'
import { formatTime } from '@/utils/time'
import { changeAtOnce } from './profile'

export const NICKNAME_ADDRESS = '/pages-mine/edit-nickname/index'
export const SIGNATURE_ADDRESS = '/pages-mine/edit-user-des/index'
/** The avatar as the picker crops it. */
export const AVATAR_CROP = { width: 300, height: 300, quality: 80 } as const
export const NO_SIGNATURE = '暂未设置签名'

export const genderColumns: { text: string; value: 1 | 2 }[] = [
  { text: '男', value: 1 },
  { text: '女', value: 2 },
]

/** "男" for 1, "女" for 2 (as number or numeric text), empty for anything else. */
export function sexText(sex: unknown): string {
  return genderColumns.find((c) => c.value === Number(sex))?.text ?? ''
}

/** The earliest selectable birth date: 1 February 1900, midnight on the phone's clock. */
export const earliestBirthDate = () => new Date(1900, 1, 1)

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/

/** The moment (local midnight) of a "yyyy-mm-dd" text, or undefined when it is none. */
export function dateTextMillis(text: string): number | undefined {
  const m = DATE_TEXT.exec(text)
  if (!m) return undefined
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(y, mo - 1, d)
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date.getTime() : undefined
}

/** The profile screen: avatar, gender and birth date change in place; nickname and signature on screens of their own. */
export function useUserInfoPage(ctx: PageContext) {
  const builtAt = Date.now()
  const info = () => ctx.user.userInfo

  const avatar = computed(() => fileUrl(info().avatar))
  const id = computed(() => String(info().id ?? ''))
  const nickname = computed(() => info().nickname ?? '')
  // only an absent signature gets the placeholder; an empty text shows empty
  const signature = computed(() => (info().sign_name == null ? NO_SIGNATURE : String(info().sign_name)))
  const sex = computed(() => sexText(info().sex))
  const birthDate = computed(() => info().birth_date ?? '')

  const genderOpen = ref(false)
  const dateOpen = ref(false)
  const dateValue = ref(builtAt)
  const minDate = earliestBirthDate()
  const maxDate = new Date(builtAt)
  // the date picker's bounds and its value while open, as "yyyy-mm-dd"
  const minDateText = formatTime(minDate, 'yyyy-mm-dd')
  const maxDateText = formatTime(maxDate, 'yyyy-mm-dd')
  const dateDraft = ref('')
  const currentSex = computed(() => (sex.value ? Number(info().sex) : null))

  const openNickname = () => ctx.nav.open(NICKNAME_ADDRESS)
  const openSignature = () => ctx.nav.open(SIGNATURE_ADDRESS)
  const openGender = () => { genderOpen.value = true }
  const openDate = () => {
    dateDraft.value = formatTime(dateValue.value, 'yyyy-mm-dd')
    dateOpen.value = true
  }

  function confirmGender(value: number | string): Promise<boolean> {
    genderOpen.value = false
    return changeAtOnce(ctx, 'sex', Number(value) === 2 ? 2 : 1)
  }

  /** Takes the picker's date; one typed outside the bounds counts as the nearest bound. */
  async function confirmDate(text: string = dateDraft.value): Promise<boolean> {
    const chosen = dateTextMillis(text)
    if (chosen === undefined) {
      ctx.host.toast('请选择出生日期')
      return false
    }
    dateOpen.value = false
    dateValue.value = Math.min(Math.max(chosen, minDate.getTime()), maxDate.getTime())
    return changeAtOnce(ctx, 'birth_date', formatTime(dateValue.value, 'yyyy-mm-dd'))
  }

  async function changeAvatar(): Promise<boolean> {
    const [picked] = await ctx.host.pickImages({ count: 1, sourceType: ['album', 'camera'], crop: AVATAR_CROP })
    if (!picked) return false
    let url: string | undefined
    try {
      url = (await uploadFile(picked.path, { silent: true })).data?.url
    } catch (failure) {
      ctx.host.log('头像上传失败:', failure)
      return false
    }
    if (!url) {
      ctx.host.log('头像上传失败: 没有文件地址')
      return false
    }
    return changeAtOnce(ctx, 'avatar', url)
  }

  return {
    avatar, id, nickname, signature, sex, birthDate,
    genderOpen, dateOpen, minDate, maxDate, minDateText, maxDateText, dateDraft, currentSex, genderColumns,
    openNickname, openSignature, openGender, openDate, confirmGender, confirmDate, changeAvatar,
  }
}
