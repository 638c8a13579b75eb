import { computed, reactive, ref } from 'vue'
import type { PageContext } from '@/app/page-context'
import { settings } from '@/app/settings'
import type { HttpFailure } from '@/service/http'
import { fileUrl } from '@/service/http'
import { checkRealNameAuth, getRealNameAuthUrl } from '@/service/user'
import { refreshUserInfo } from '@/stores/refresh'
import { maskIdNumber } from '@/utils/index'

/**
 * 18 characters: 17 digits (region, year, month, day, sequence) and a digit or upper-case X. Only
 * the shape is tested: no trimming, no date, no check digit.
 */
export const ID_NUMBER_PATTERN = /^\d{17}[\dX]$/

export const OPENER_FAILED = { title: '错误', content: '唤起支付宝失败，请确认已安装支付宝', showCancel: false }

/** Where the outside verification sends the phone back: the app link with this screen's full address. */
export function authReturnUrl(address: string, linkBase: string = settings.appLinkBase): string {
  return linkBase + '/auth_callback?source_page=' + encodeURIComponent(address)
}

export function useAuthPage(ctx: PageContext) {
  // read live from the store: the refresh after a verification replaces the record
  const user = computed(() => ctx.user.userInfo ?? {})
  const authenticated = computed(() => !!user.value.real_name_auth_at)
  const nickname = computed(() => user.value.nickname || '未设置昵称')
  const avatarUrl = computed(() => fileUrl(user.value.avatar))
  const form = reactive({ name: '', idCard: '' })
  /** the number as the locked form shows it: masked once verified, as typed before */
  const idCardShown = computed(() => (authenticated.value ? maskIdNumber(form.idCard) : form.idCard))
  const submitting = ref(false)
  const verificationStarted = ref(false)

  ctx.onLoad(() => {
    if (!authenticated.value) return
    form.name = user.value.name ?? ''
    form.idCard = user.value.idcard ?? ''
  })

  // Coming back from the outside verification shows this screen again; every showing asks again.
  ctx.onShow(() => {
    if (verificationStarted.value) void checkResult()
  })

  function problem(): string | undefined {
    if (!form.name) return '请输入姓名'
    if (!form.idCard) return '请输入身份证号'
    if (!ID_NUMBER_PATTERN.test(form.idCard)) return '请输入正确的身份证号'
    return undefined
  }

  async function submit(): Promise<void> {
    const text = problem()
    if (text) return ctx.host.toast(text)
    submitting.value = true
    // the browser allows the verification window only inside this tap, not after the reply
    const verificationWindow = ctx.host.outsideWindow()
    let link: string
    try {
      const reply = await getRealNameAuthUrl({ name: form.name, idCard: form.idCard, returnUrl: authReturnUrl(ctx.address) })
      link = reply.data.url
    } catch (failure) {
      verificationWindow.cancel()
      const { data, msg, message } = failure as HttpFailure
      const reason = data?.message || msg || message
      if (reason) ctx.host.toast(String(reason))
      submitting.value = false
      return
    }
    const opened = verificationWindow.open(link)
    verificationStarted.value = true
    if (!(await opened)) {
      submitting.value = false
      await ctx.host.modal(OPENER_FAILED)
    }
    // when it opened, the busy state stays until the result check on return
  }

  async function checkResult(): Promise<void> {
    try {
      await checkRealNameAuth()
    } catch {
      ctx.host.toast({ title: '人脸认证失败', icon: 'fail', duration: 2000 })
      submitting.value = false
      return
    }
    submitting.value = false
    void refreshUserInfo(ctx.user)
    ctx.host.toast({ title: '认证成功', icon: 'success', duration: 2000 })
  }

  return { user, authenticated, nickname, avatarUrl, form, idCardShown, submitting, verificationStarted, submit }
}
