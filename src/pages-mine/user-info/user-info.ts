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

/** [year, month, day] as two-digit texts, as the date picker takes and gives them. */
export function dateParts(ms: number): string[] {
  return formatTime(ms, 'yyyy-mm-dd').split('-')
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
  const datePickerParts = computed(() => dateParts(dateValue.value))

  const openNickname = () => ctx.nav.open(NICKNAME_ADDRESS)
  const openSignature = () => ctx.nav.open(SIGNATURE_ADDRESS)
  const openGender = () => { genderOpen.value = true }
  const openDate = () => { dateOpen.value = true }

  function confirmGender(value: number | string): Promise<boolean> {
    genderOpen.value = false
    return changeAtOnce(ctx, 'sex', Number(value) === 2 ? 2 : 1)
  }

  /** `parts` is the picker's [year, month, day]. */
  function confirmDate(parts: readonly (string | number)[]): Promise<boolean> {
    dateOpen.value = false
    const [y, m, d] = parts.map(Number)
    dateValue.value = new Date(y, m - 1, d).getTime()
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
    genderOpen, dateOpen, minDate, maxDate, datePickerParts, genderColumns,
    openNickname, openSignature, openGender, openDate, confirmGender, confirmDate, changeAvatar,
  }
}
