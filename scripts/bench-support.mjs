// What the benchmarks share: the phone profile, the system Chromium, a free port and the
// app build they measure.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { createServer } from 'node:net'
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
