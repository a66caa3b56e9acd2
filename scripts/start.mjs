// npm start: build the app when it is missing or older than its sources, then start the
// service (sandbox pages on) serving the app and the API. The service refuses the sandbox on
// an address other than loopback unless SANDBOX_ON_PUBLIC_ADDRESS says so.
import { spawn } from 'node:child_process'
import { ensureBuilt } from './ensure-build.mjs'

ensureBuilt()

const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/server.ts'], {
  stdio: 'inherit',
  env: { SANDBOX: '1', ...process.env },
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal))
child.on('exit', (code) => process.exit(code ?? 0))
