// What the benchmarks share: the phone profile, the system Chromium, a free port, the app
// build they measure and a service of their own over a fresh database.
import { execFileSync, spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** The phone: CPU 4× slower, 150 ms latency, 1.6 Mbit/s down, 750 kbit/s up. */
export const CPU_SLOWDOWN = 4
export const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1000 * 1000) / 8,
  uploadThroughput: (750 * 1000) / 8,
}

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

export function freePort() {
  return new Promise((done, fail) => {
    const server = createServer()
    server.once('error', fail)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => done(port))
    })
  })
}

/** Builds the app into `dist` when it has no build there yet. */
export function ensureBuild(dist) {
  if (existsSync(join(dist, 'index.html'))) return
  console.log(`building the app into ${dist} …`)
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--outDir', dist], {
    stdio: 'inherit',
  })
}

/** A fresh folder for a service's database and uploads, and the settings that point there. */
export function serviceFolder(name) {
  const dir = mkdtempSync(join(tmpdir(), `tavimo-${name}-`))
  return { dir, env: { DATABASE: join(dir, 'tavimo.db'), UPLOAD_DIR: join(dir, 'uploads'), SANDBOX: '0', LOG_LEVEL: 'warn' } }
}

/**
 * Starts the service serving `staticDir` on a free port, in `folder` (from serviceFolder, which
 * `stop` removes), with the settings of `env`; resolves once the API answers (a first start
 * seeds the database first).
 */
export async function startService(staticDir, folder, env = process.env) {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/server.ts'], {
    env: { ...env, ...folder.env, PORT: String(port), HOST: '127.0.0.1', STATIC_DIR: staticDir },
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  let errors = ''
  child.stderr.on('data', (chunk) => (errors += chunk))
  const url = `http://127.0.0.1:${port}`
  for (const started = Date.now(); ; ) {
    if (child.exitCode !== null) throw new Error(`the service stopped: ${errors}`)
    const res = await fetch(`${url}/tvm/v1/home/index/main`, { method: 'POST' }).catch(() => null)
    if (res?.ok) break
    if (Date.now() - started > 60_000) throw new Error('the service did not start in time')
    await new Promise((r) => setTimeout(r, 250))
  }
  return {
    url,
    stop() {
      child.kill('SIGTERM')
      rmSync(folder.dir, { recursive: true, force: true })
    },
  }
}
