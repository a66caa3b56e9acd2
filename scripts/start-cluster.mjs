// npm run start:cluster: two service instances on one PostgreSQL database behind a small
// round-robin proxy, for trying on one machine what several machines would do.
//   DATABASE_URL  the shared database (required)
//   PORT          the proxy's port (8080); CLUSTER_PORTS the instances' ports (8081,8082)
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { createInterface } from 'node:readline'
import { ensureBuilt } from './ensure-build.mjs'

if (!process.env.DATABASE_URL) {
  console.error(
    [
      'start:cluster runs several instances on one PostgreSQL database; set DATABASE_URL, for example',
      '  DATABASE_URL=postgres://tavimo:secret@127.0.0.1:5432/tavimo npm run start:cluster',
      'PostgreSQL itself: apt-get install postgresql, then create a user and a database for it.',
    ].join('\n'),
  )
  process.exit(1)
}

const host = process.env.HOST || '127.0.0.1'
const proxyPort = Number(process.env.PORT || 8080)
const ports = (process.env.CLUSTER_PORTS || '8081,8082').split(',').map((p) => Number(p.trim()))
if (ports.length < 2 || ports.some((p) => !Number.isInteger(p) || p <= 0 || p === proxyPort)) {
  console.error('CLUSTER_PORTS must name two or more ports other than PORT, e.g. 8081,8082')
  process.exit(1)
}

ensureBuilt()

const shared = {
  SANDBOX: '1',
  ...process.env,
  HOST: host,
  // the instances believe the proxy's X-Forwarded-For, so limits count real callers
  TRUST_PROXY: process.env.TRUST_PROXY || 'loopback',
  // sign-in proofs made by one instance must check out on the other
  PROVIDER_SECRET: process.env.PROVIDER_SECRET || randomBytes(32).toString('hex'),
}

const children = []
let stopping = false

function stopAll(code) {
  if (stopping) return
  stopping = true
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
  setTimeout(() => process.exit(code), 3000).unref()
  Promise.all(children.map((c) => (c.exitCode === null ? new Promise((done) => c.once('exit', done)) : null))).then(() => process.exit(code))
}

/** Starts a child with its output prefixed; resolves once a line shows it is listening. */
function start(label, args, env, readyText) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { env, stdio: ['ignore', 'pipe', 'pipe'] })
    children.push(child)
    for (const stream of [child.stdout, child.stderr]) {
      createInterface({ input: stream }).on('line', (line) => {
        process.stdout.write(`[${label}] ${line}\n`)
        if (line.includes(readyText)) resolve(child)
      })
    }
    child.once('exit', (code) => {
      reject(new Error(`${label} stopped before it was ready`))
      if (!stopping) {
        console.error(`[${label}] stopped with code ${code}; stopping the others`)
        stopAll(code || 1)
      }
    })
  })
}

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(0))

try {
  // one after the other: the first creates and seeds a new database, the next finds it ready
  for (const port of ports) {
    await start(String(port), ['--import', 'tsx', 'service/src/server.ts'], { ...shared, PORT: String(port) }, 'Tavimo 已启动')
  }
  const upstreams = ports.map((port) => `${host}:${port}`).join(',')
  await start('proxy', ['--import', 'tsx', 'service/scripts/proxy.ts'], { ...process.env, HOST: host, PORT: String(proxyPort), UPSTREAMS: upstreams }, 'proxy http')
  console.log(`\nTavimo cluster: http://${host}:${proxyPort}/ (instances on ${ports.join(', ')}; Ctrl+C stops all)\n`)
} catch (error) {
  console.error(error.message)
  stopAll(1)
}
