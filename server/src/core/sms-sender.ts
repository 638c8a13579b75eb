/**
 * How SMS leave the service (setting SMS_SENDER). Every code is kept in the sms_outbox table,
 * where the code check reads it; the sender only delivers the text.
 *
 * - outbox: the demo sender. Nothing leaves; /dev/sms/latest reads the table, and the text is
 *   printed on the console for whoever runs the demo. Only available in demo mode.
 * - http: posts {mobile, purpose, text} as JSON to SMS_HTTP_URL (an SMS gateway), with
 *   SMS_HTTP_TOKEN as a bearer token when set; any answer but 2xx is a failed send.
 * - none: no sender; every send is refused, so that no resident waits for a code that never comes.
 *
 * No sender writes the text, or the code in it, to the log.
 */
import { ApiError } from './http'
import type { Settings } from './settings'

/** An SMS the service sends, through the sender of the settings. */
export interface OutgoingSms {
  mobile: string
  purpose: string
  text: string
}

export const SMS_UNAVAILABLE = '短信服务暂不可用，请稍后再试'
const SEND_TIMEOUT_MS = 10_000

export interface SmsSender {
  /** What the service says about it at start. */
  readonly description: string
  /** False when nothing would reach the phone: sendCode refuses before it makes a code. */
  readonly delivers: boolean
  send(sms: OutgoingSms): Promise<void>
}

export function outboxSender(print: (line: string) => void = console.log): SmsSender {
  return {
    description: '演示发件箱（短信不外发，验证码见 /dev/sms/latest 与本控制台）',
    delivers: true,
    async send(sms) {
      print(`[短信] 发往 ${sms.mobile}：${sms.text}`)
    },
  }
}

export function httpSender(url: string, token: string | null, fetchImpl: typeof fetch = fetch): SmsSender {
  return {
    description: `短信网关 ${new URL(url).origin}`,
    delivers: true,
    async send(sms) {
      const headers: Record<string, string> = { 'content-type': 'application/json' }
      if (token) headers.authorization = `Bearer ${token}`
      let status: number
      try {
        const res = await fetchImpl(url, {
          method: 'POST', headers, body: JSON.stringify(sms), signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
        })
        status = res.status
        await res.body?.cancel()
      } catch {
        status = 0
      }
      if (status < 200 || status > 299) throw new ApiError(503, SMS_UNAVAILABLE)
    },
  }
}

export const noSender: SmsSender = {
  description: '未配置（验证码短信无法发送；请设置 SMS_SENDER=http 与 SMS_HTTP_URL）',
  delivers: false,
  async send() {
    throw new ApiError(503, SMS_UNAVAILABLE)
  },
}

export function smsSenderOf(settings: Settings): SmsSender {
  switch (settings.smsSender) {
    case 'outbox': return outboxSender()
    case 'http': return httpSender(settings.smsHttpUrl!, settings.smsHttpToken)
    case 'none': return noSender
  }
}

/** A sender that hands every SMS to a function, for tests. */
export const capturingSender = (take: (sms: OutgoingSms) => void): SmsSender => ({
  description: 'test',
  delivers: true,
  async send(sms) {
    take(sms)
  },
})
