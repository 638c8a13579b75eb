import type { PageContext } from '@/app/page-context'
import { appConfiguration } from '@/app/config'
import { settings } from '@/app/settings'

export const POLICY_TITLE = '个人信息及隐私保护政策'

export function useAboutPage(ctx: PageContext) {
  function openPolicy() {
    // the title goes in unencoded, as the web view expects it
    void ctx.nav.open('/pages/webview/index?url=' + encodeURIComponent(settings.privacyPolicyUrl) + '&title=' + POLICY_TITLE)
  }
  return { name: appConfiguration.displayName, policyTitle: POLICY_TITLE, openPolicy }
}
