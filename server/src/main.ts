/** Starts the reference service with the settings of the environment (see settings.ts). */
import type { AddressInfo } from 'node:net'
import { buildApp } from './app'
import { RESIDENTS } from './core/seed/index'
import { loadSettings, type Settings } from './core/settings'
import { smsSenderOf } from './core/sms-sender'

/** Where the data lives, without the password of a PostgreSQL address. */
function databaseName(settings: Settings): string {
  if (!settings.databaseUrl) return settings.databasePath
  try {
    const url = new URL(settings.databaseUrl)
    url.password = ''
    return `PostgreSQL ${url.host}${url.pathname}`
  } catch {
    return 'PostgreSQL'
  }
}

async function main() {
  const settings = loadSettings()
  const app = buildApp(settings, { logger: { level: process.env.LOG_LEVEL ?? 'info' } })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(() => process.exit(0), () => process.exit(1))
    })
  }
  await app.listen({ port: settings.port, host: settings.host })
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host
  // with PORT=0 the system picks the port: this line is how a starter learns it
  const { port } = app.server.address() as AddressInfo
  const lines = [`Tavemir 参考服务已启动：http://${host}:${port}/`, `  接口前缀 ${settings.apiPrefix}，数据库 ${databaseName(settings)}`]
  if (settings.demoMode) {
    lines.push(`  演示模式：开（演示账号密码均为 ${settings.demoPassword}）`)
    for (const r of RESIDENTS) lines.push(`    ${r.mobile}  ${r.realName?.name ?? '（未实名）'}  ${r.about}${r.demo ? '' : '（辅助账号）'}`)
  } else {
    lines.push('  演示模式：关')
  }
  const sms = smsSenderOf(settings)
  lines.push(`  短信发送：${sms.description}`)
  console.log(lines.join('\n'))
  if (!sms.delivers) app.log.warn('no SMS sender is configured (SMS_SENDER): every request for an SMS code is refused')
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
