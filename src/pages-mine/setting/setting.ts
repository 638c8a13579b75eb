import { computed, ref } from 'vue'
import type { PageContext } from '@/app/page-context'
import { checkForUpdate } from '@/app/launch'
import { fileUrl } from '@/service/http'
import { signOutAndRelaunch } from '@/components/account-form'

export const PROFILE_ADDRESS = '/pages-mine/user-info/index'
export const ACCOUNT_SAFE_ADDRESS = '/pages-mine/account-safe/index'
export const NO_SIGNATURE = '您还未设置签名哦~'
/** The text size and 长辈版 screen. */
export const ELDER_MODE_ADDRESS = '/pages-mine/elder-mode/index'

/** The settings screen: profile summary, account and security, the update check and sign-out. */
export function useSettingPage(ctx: PageContext) {
  const avatar = computed(() => fileUrl(ctx.user.userInfo.avatar))
  const nickname = computed(() => ctx.user.userInfo.nickname ?? '')
  const signature = computed(() => ctx.user.userInfo.sign_name || NO_SIGNATURE)
  const versionName = ref('')

  // the installed version's name, read once when the screen is built
  void ctx.host.appInfo().then((app) => { versionName.value = app.versionName })
  const versionText = computed(() => (versionName.value ? 'v' + versionName.value : ''))

  const openProfile = () => ctx.nav.open(PROFILE_ADDRESS)
  const openAccountSafe = () => ctx.nav.open(ACCOUNT_SAFE_ADDRESS)
  const openElderMode = () => ctx.nav.open(ELDER_MODE_ADDRESS)

  /** The launch rule, except that "nothing newer" is said here. */
  async function checkUpdate(): Promise<void> {
    let decision
    try {
      decision = await checkForUpdate(ctx.host, { silent: false })
    } catch {
      return // the HttpClient has told the user
    }
    if (decision === 'none') await ctx.host.modal({ title: '提示', content: '已是最新版本', showCancel: false })
  }

  async function signOut(): Promise<void> {
    const confirmed = await ctx.host.modal({ title: '退出登录', content: '确定要退出当前账号吗？', showCancel: true })
    if (confirmed) await signOutAndRelaunch(ctx)
  }

  return { avatar, nickname, signature, versionText, openProfile, openAccountSafe, openElderMode, checkUpdate, signOut }
}
