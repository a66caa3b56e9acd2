/*
 * Starts the service process: it reads the settings, applies the sandbox rule, builds the app,
 * listens, prints the addresses and demo accounts, and closes the app on a stop signal. A refused
 * start exits before the app is built.
 */
import { API_PREFIX, buildApp } from './app.js'
import { demoAccounts } from './db/seed.js'
import { loadSettings, sandboxStartRule } from './settings.js'

const settings = loadSettings()
const sandboxRule = sandboxStartRule(settings)
if (!sandboxRule.start) {
  process.stderr.write(`${sandboxRule.error}\n`)
  process.exit(1)
}
const app = buildApp({ ...settings, logger: { level: process.env.LOG_LEVEL ?? 'info' } })

if (settings.databaseUrl && !process.env.PROVIDER_SECRET) {
  // each instance would sign with its own random key: a sign-in proof or certificate link made by one fails on another
  app.log.warn('PROVIDER_SECRET is not set: with several instances on one database, set the same key on each')
}

if (sandboxRule.warning) app.log.warn(sandboxRule.warning)

try {
  await app.listen({ port: settings.port, host: settings.host })
} catch (error) {
  app.log.error(error)
  process.exit(1)
}

const base = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${settings.port}`
const lines = [
  '',
  `Tavimo 已启动：${base}/`,
  `接口前缀：${base}${API_PREFIX}/`,
  ...(settings.sandbox ? [`沙盒：${base}/sandbox/`] : []),
  ...(sandboxRule.warning ? ['警告：沙盒开在其他机器也能访问的地址上，任何人都能查看验证码、重置任何密码、以演示账号登录。'] : []),
  '演示账号（手机号 / 密码；密码取自首次建库时的设置）：',
  ...demoAccounts(settings).map((a) => `  ${a.label}  ${a.mobile} / ${a.password}`),
  '',
]
process.stdout.write(lines.join('\n') + '\n')

// The handler runs once per signal, so a repeated Ctrl+C no longer waits for a close that hangs.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
