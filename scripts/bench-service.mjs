// npm run bench:service: the service's answers under load on a catalogue of 100,000 goods.
// Each set-up gets a new database, seeded as a first start seeds it and grown by copying the
// seeded goods; then the service runs on it and a load generator in this process sends each
// kind of request at a fixed rate (open loop: a request leaves at its time whether or not
// the earlier ones have been answered, and its time is counted from then). Set-ups:
//   SQLite, one instance; PostgreSQL, one instance; PostgreSQL, two instances behind the
//   round-robin proxy of start:cluster (service/scripts/proxy.ts).
// PostgreSQL needs BENCH_DATABASE_URL or TEST_DATABASE_URL: a role that may create databases
// (a temporary one is made and dropped); without one, or when it cannot be reached, only
// SQLite runs. BENCH_SECONDS (5) per kind of request, after a round of 1 s of every kind and
// 1 s of the kind itself to warm up; BENCH_GOODS (100000); BENCH_SETUPS (sqlite,postgres,
// cluster) to run fewer; BENCH_KEEP=1 keeps the SQLite database (its folder is printed).
// Besides the catalogue, buyers (carts of 5 to 20 entries, histories of 20 to 300 orders)
// read their carts and orders, change quantities and check out, and shops list their goods.
// Prints a table of answered requests per second, p50, p95 and p99 per request kind and
// set-up, and the query plans of the read queries on each database, with any full scan of
// the orders, their lines or the carts.
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { setTimeout as sleep } from 'node:timers/promises'
import pg from 'pg'
import { freePort } from './bench-support.mjs'

const SECONDS = Number(process.env.BENCH_SECONDS) || 5
const WARM_UP_SECONDS = 1
const GOODS = Number(process.env.BENCH_GOODS) || 100_000
const SETUPS = (process.env.BENCH_SETUPS || 'sqlite,postgres,cluster').split(',').map((s) => s.trim())
const ADMIN_URL = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || ''
const REQUEST_TIMEOUT_MS = 15_000
const PREFIX = '/tvm/v1'

const READ_RATE = 500
const SEARCH_RATE = 100
const BUY_RATE = 100
/** a buyer's own pages and a shop's back office: far fewer callers than the catalogue */
const ACCOUNT_RATE = 100
const CHANGE_RATE = 50
const CHECKOUT_RATE = 20
/** The p99 each kind must keep, on SQLite with one instance and PostgreSQL with two. */
const TARGETS = { list: 20, filter: 20, detail: 20, search: 50 }
const TARGETED_SETUPS = ['SQLite, 1 instance', 'PostgreSQL, 2 instances + proxy']

const dir = mkdtempSync(join(tmpdir(), 'tavimo-bench-service-'))
const children = new Set()

/** Runs a child process to its end; its output is shown indented. */
function runToEnd(args, env) {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
    let errors = ''
    child.stdout.on('data', (chunk) => process.stdout.write(chunk))
    child.stderr.on('data', (chunk) => (errors += chunk))
    child.once('exit', (code) => (code === 0 ? done() : fail(new Error(`${args.join(' ')} ended with ${code}\n${errors}`))))
  })
}

function start(args, env) {
  // the service logs errors only, one JSON line each; the last few are kept to explain failures
  const child = spawn(process.execPath, args, { env: { ...process.env, LOG_LEVEL: 'error', ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
  let errors = ''
  let logged = ''
  child.stderr.on('data', (chunk) => (errors = (errors + chunk).slice(-4000)))
  child.stdout.on('data', (chunk) => (logged = (logged + chunk).slice(-20000)))
  child.errors = () => errors
  child.loggedErrors = () =>
    logged
      .split('\n')
      .flatMap((line) => {
        try {
          const entry = JSON.parse(line)
          return [`${entry.msg}${entry.err ? `: ${entry.err.code ? `${entry.err.code} ` : ''}${entry.err.message}` : ''}`]
        } catch {
          return []
        }
      })
  children.add(child)
  child.once('exit', () => children.delete(child))
  return child
}

async function stop(child) {
  if (child.exitCode !== null) return
  const ended = new Promise((done) => child.once('exit', done))
  child.kill('SIGTERM')
  await Promise.race([ended, sleep(5000).then(() => child.kill('SIGKILL'))])
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 256 })

/** One API call; resolves with the envelope, or null for a failure of the transport. */
function post(port, path, fields, token) {
  return new Promise((done) => {
    const body = new URLSearchParams({ tvm_v: '100', ...fields }).toString()
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: `${PREFIX}/${path}`,
        method: 'POST',
        agent,
        timeout: REQUEST_TIMEOUT_MS,
        headers: {
          'content-type': 'application/x-www-form-urlencoded;charset=utf-8',
          'content-length': Buffer.byteLength(body),
          ...(token ? { token } : {}),
        },
      },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (chunk) => (text += chunk))
        res.on('end', () => {
          try {
            done(res.statusCode === 200 ? JSON.parse(text) : null)
          } catch {
            done(null)
          }
        })
      },
    )
    req.on('timeout', () => req.destroy(new Error('timeout')))
    req.on('error', () => done(null))
    req.end(body)
  })
}

async function waitUntilAnswering(port, child) {
  const until = Date.now() + 120_000
  while (Date.now() < until) {
    if (child && child.exitCode !== null) throw new Error(`the service stopped:\n${child.errors()}`)
    const answer = await post(port, 'home/agreement/getVersionInfo', {})
    if (answer?.c === 0) return
    await sleep(200)
  }
  throw new Error(`nothing answers on port ${port}`)
}

/**
 * Sends `rate` requests a second for `seconds`, request i being `make(i)`, each leaving at
 * its own time; gives the latencies (from that time to the answer) and the failures.
 */
async function openLoop(port, rate, seconds, make) {
  const count = Math.round(rate * seconds)
  const gap = 1000 / rate
  const begin = performance.now() + 10
  const latencies = []
  const failures = new Map()
  let failed = 0
  let sent = 0
  let lastDone = begin
  const inFlight = new Set()
  while (sent < count) {
    const now = performance.now()
    while (sent < count && begin + sent * gap <= now) {
      const due = begin + sent * gap
      const { path, fields, token, ok } = make(sent)
      const call = post(port, path, fields, token).then((answer) => {
        lastDone = performance.now()
        if (answer && answer.c === 0 && ok(answer.d)) latencies.push(lastDone - due)
        else {
          failed++
          const why = answer ? `${answer.c} ${answer.m}` : 'no answer'
          failures.set(why, (failures.get(why) ?? 0) + 1)
        }
        inFlight.delete(call)
      })
      inFlight.add(call)
      sent++
    }
    if (sent < count) await sleep(Math.max(0, begin + sent * gap - performance.now()))
  }
  await Promise.all(inFlight)
  latencies.sort((a, b) => a - b)
  const at = (q) => (latencies.length === 0 ? NaN : latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))])
  return { answered: latencies.length / ((lastDone - begin) / 1000), p50: at(0.5), p95: at(0.95), p99: at(0.99), failed, failures, count }
}

const pick = (list, i) => list[(i * 7919) % list.length]
const page = (current) => JSON.stringify({ current, size: 20 })
const hasList = (d) => Array.isArray(d?.list)

/** The kinds of request, each with its rate and its i-th request. */
function requestKinds(fixture) {
  return [
    { name: 'trivial endpoint (baseline)', rate: READ_RATE, make: () => ({ path: 'home/agreement/getVersionInfo', fields: { type: '1' }, ok: (d) => typeof d?.version_name === 'string' }) },
    {
      name: 'home goods list',
      target: TARGETS.list,
      rate: READ_RATE,
      make: (i) => ({ path: 'home/index/getGoodList', fields: { filter: '{"category_id":0}', page: page(1 + (i % 5)) }, ok: hasList }),
    },
    {
      name: 'category filter',
      target: TARGETS.filter,
      rate: READ_RATE,
      make: (i) => ({ path: 'good/select/getList', fields: { filter: JSON.stringify({ keyword: '', type: '', ...pick(fixture.filters, i) }), page: page(1) }, ok: hasList }),
    },
    {
      name: 'category tab',
      rate: READ_RATE,
      make: (i) => ({ path: 'good/category/getList1', fields: { filter: JSON.stringify({ select_id: pick(fixture.tabIds, i), keyword: '' }), page: page(1) }, ok: hasList }),
    },
    { name: 'home page', rate: READ_RATE, make: () => ({ path: 'home/index/main', fields: {}, ok: (d) => Array.isArray(d?.good_list) }) },
    {
      name: 'keyword search',
      target: TARGETS.search,
      rate: SEARCH_RATE,
      make: (i) => ({ path: 'good/select/getList', fields: { filter: JSON.stringify({ keyword: fixture.keywords[i % fixture.keywords.length] }), page: page(1) }, ok: hasList }),
    },
    {
      name: 'product detail',
      target: TARGETS.detail,
      rate: READ_RATE,
      make: (i) => ({ path: 'good/detail/index', fields: { id: String(pick(fixture.detailIds, i)) }, ok: (d) => typeof d?.id === 'number' }),
    },
    {
      name: 'buy now (order submission)',
      rate: BUY_RATE,
      make: (i) => {
        const offer = fixture.buyNow[i % fixture.buyNow.length]
        return {
          path: 'order/create/submitSig',
          fields: { id: String(offer.id), size: offer.size, num: String(1 + Math.floor(i / fixture.buyNow.length)) },
          token: fixture.tokens[i % fixture.tokens.length],
          ok: (d) => typeof d?.id === 'number',
        }
      },
    },
    {
      name: 'shop page',
      rate: READ_RATE,
      make: (i) => ({ path: 'good/store/getStoreInfo', fields: { id: String(pick(fixture.shops, i).id) }, ok: (d) => typeof d?.store_name === 'string' }),
    },
    { name: 'cart', rate: ACCOUNT_RATE, make: (i) => ({ path: 'user/cart/getList', fields: {}, token: pick(fixture.buyers, i).token, ok: hasList }) },
    {
      name: 'cart quantity change',
      rate: CHANGE_RATE,
      make: (i) => {
        const buyer = pick(fixture.buyers, i)
        return {
          path: 'user/cart/changeNum',
          fields: { id: String(buyer.cart[i % buyer.cart.length]), num: String(1 + (i % 5)) },
          token: buyer.token,
          ok: (d) => typeof d?.is_out === 'boolean',
        }
      },
    },
    {
      name: 'check-out of 3 cart entries',
      rate: CHECKOUT_RATE,
      make: () => {
        // each check-out once: its entries leave the cart with it
        const checkout = fixture.checkouts[(fixture.checkedOut = (fixture.checkedOut ?? -1) + 1) % fixture.checkouts.length]
        return { path: 'order/create/submitPi', fields: { ids: JSON.stringify(checkout.ids) }, token: checkout.token, ok: (d) => Array.isArray(d?.ids) }
      },
    },
    {
      name: 'payment page (2 unpaid orders)',
      rate: CHANGE_RATE,
      make: (i) => {
        const buyer = pick(fixture.buyers, i)
        return { path: 'order/pay/confirm', fields: { ids: JSON.stringify(buyer.unpaid) }, token: buyer.token, ok: hasList }
      },
    },
    ...[
      ['', 'all'],
      ['0', 'unpaid'],
      ['1', 'paid'],
      ['2', 'sent'],
      ['3', 'done'],
    ].map(([status, tab]) => ({
      name: `order list, tab ${tab}`,
      rate: ACCOUNT_RATE,
      make: (i) => ({
        path: 'order/op/getList',
        fields: { filter: JSON.stringify({ status, keyword: '' }), page: page(1 + (i % 3)) },
        token: pick(fixture.buyers, i).token,
        ok: hasList,
      }),
    })),
    {
      name: 'order list, keyword',
      rate: CHANGE_RATE,
      make: (i) => {
        const buyer = pick(fixture.buyers, i)
        return { path: 'order/op/getList', fields: { filter: JSON.stringify({ status: '', keyword: buyer.keyword }), page: page(1) }, token: buyer.token, ok: hasList }
      },
    },
    {
      name: 'order detail',
      rate: ACCOUNT_RATE,
      make: (i) => {
        const buyer = pick(fixture.buyers, i)
        return { path: 'order/op/getInfo', fields: { id: String(buyer.orders[i % buyer.orders.length]) }, token: buyer.token, ok: (d) => typeof d?.order_other_info?.ordersn === 'string' }
      },
    },
    {
      name: 'shop goods list',
      rate: ACCOUNT_RATE,
      make: (i) => {
        const shop = fixture.shops[i % fixture.shops.length]
        return {
          path: 'store/good/getList',
          fields: { filter: JSON.stringify({ keyword: '', status: i % 4 === 3 ? '2' : '1' }), page: page(1 + (i % 3)) },
          token: shop.token,
          ok: hasList,
        }
      },
    },
  ]
}

async function measure(setup, port, fixture, rows) {
  const kinds = requestKinds(fixture)
  // a first round of every kind, so that no kind pays for compiling code, opening database
  // connections or filling caches that the next ones use too
  for (const kind of kinds) await openLoop(port, kind.rate, WARM_UP_SECONDS, (i) => kind.make(i))
  for (const kind of kinds) {
    let offset = Math.round(kind.rate * WARM_UP_SECONDS)
    const make = (i) => kind.make(offset + i)
    await openLoop(port, kind.rate, WARM_UP_SECONDS, make)
    // the measured requests go on where the warm-up stopped (new goods to buy, other pages)
    offset += Math.round(kind.rate * WARM_UP_SECONDS)
    const result = await openLoop(port, kind.rate, SECONDS, make)
    rows.push({ setup, kind, ...result })
    const why = [...result.failures].map(([m, n]) => `${n} × "${m}"`).join(', ')
    process.stdout.write(`  ${kind.name}: ${result.answered.toFixed(0)}/s, p50 ${result.p50.toFixed(1)} ms, p95 ${result.p95.toFixed(1)} ms, p99 ${result.p99.toFixed(1)} ms${why ? `; failed: ${why}` : ''}\n`)
    await sleep(500)
  }
}

async function prepare(name, env) {
  const fixture = join(dir, `${name}-fixture.json`)
  const plans = join(dir, `${name}-plans.txt`)
  await runToEnd(['--import', 'tsx', 'service/scripts/bench-prepare.ts'], { ...env, BENCH_GOODS: String(GOODS), BENCH_FIXTURE: fixture, BENCH_PLANS: plans })
  return { fixture: JSON.parse(readFileSync(fixture, 'utf8')), plans: readFileSync(plans, 'utf8') }
}

/** What the prepared database and the service share. */
const storage = (database) => ({ ...database, UPLOAD_DIR: join(dir, 'uploads'), STATIC_DIR: join(dir, 'no-app') })

function serviceEnv(port, database) {
  return {
    ...storage(database),
    PORT: String(port),
    HOST: '127.0.0.1',
    SANDBOX: '0',
    TRUST_PROXY: 'loopback',
    PROVIDER_SECRET: 'b'.repeat(64),
    // the histories' unpaid orders stay open while the benchmark runs
    UNPAID_ORDER_MINUTES: '1440',
  }
}

async function startInstances(count, database) {
  const ports = []
  const instances = []
  // one after the other, as start:cluster does
  for (let i = 0; i < count; i++) {
    const port = await freePort()
    const child = start(['--import', 'tsx', 'service/src/server.ts'], serviceEnv(port, database))
    await waitUntilAnswering(port, child)
    ports.push(port)
    instances.push(child)
  }
  if (count === 1) return { port: ports[0], children: instances }
  const port = await freePort()
  const proxy = start(['--import', 'tsx', 'service/scripts/proxy.ts'], { HOST: '127.0.0.1', PORT: String(port), UPSTREAMS: ports.map((p) => `127.0.0.1:${p}`).join(',') })
  await waitUntilAnswering(port, proxy)
  return { port, children: [...instances, proxy] }
}

async function runSetup(label, count, database, fixture, rows) {
  console.log(`\n== ${label}`)
  const { port, children: started } = await startInstances(count, database)
  try {
    await measure(label, port, fixture, rows)
    const logged = new Map()
    for (const child of started) for (const line of child.loggedErrors()) logged.set(line, (logged.get(line) ?? 0) + 1)
    for (const [line, n] of logged) notes.push(`${label}: the service logged ${n} × "${line}" (of the last ones kept).`)
  } finally {
    for (const child of started) await stop(child)
  }
}

async function adminQuery(statement) {
  const client = new pg.Client({ connectionString: ADMIN_URL, connectionTimeoutMillis: 5000 })
  await client.connect()
  try {
    return await client.query(statement)
  } finally {
    await client.end()
  }
}

function table(rows) {
  const head = ['set-up', 'request', 'rate', 'answered/s', 'p50 ms', 'p95 ms', 'p99 ms', 'failed', 'p99 target']
  const body = rows.map((r) => [
    r.setup,
    r.kind.name,
    `${r.kind.rate}/s`,
    r.answered.toFixed(0),
    r.p50.toFixed(1),
    r.p95.toFixed(1),
    r.p99.toFixed(1),
    String(r.failed),
    r.kind.target && TARGETED_SETUPS.includes(r.setup) ? `≤ ${r.kind.target} ms ${r.p99 <= r.kind.target && r.failed === 0 ? 'met' : 'MISSED'}` : '',
  ])
  const lines = [head, head.map(() => '---'), ...body].map((cells) => `| ${cells.join(' | ')} |`)
  return lines.join('\n')
}

const rows = []
const notes = []
const plans = []
let benchDb = ''
try {
  console.log(`Growing each database to ${GOODS} goods; ${SECONDS} s per request kind after warming up.`)
  if (SETUPS.includes('sqlite')) {
    console.log('\nSQLite: preparing the database …')
    const database = { DATABASE: join(dir, 'sqlite', 'tavimo.db'), DATABASE_URL: '' }
    const { fixture, plans: text } = await prepare('sqlite', storage(database))
    plans.push(['SQLite', text])
    await runSetup('SQLite, 1 instance', 1, database, fixture, rows)
  }

  const wantsPostgres = SETUPS.includes('postgres') || SETUPS.includes('cluster')
  let reachable = false
  if (wantsPostgres && ADMIN_URL) {
    try {
      await adminQuery('select 1')
      reachable = true
    } catch (error) {
      notes.push(`PostgreSQL could not be reached (${error.message}): only SQLite ran.`)
    }
  } else if (wantsPostgres) {
    notes.push('No PostgreSQL named (BENCH_DATABASE_URL or TEST_DATABASE_URL): only SQLite ran.')
  }
  if (reachable) {
    benchDb = `tavimo_bench_${process.pid}`
    await adminQuery(`create database ${benchDb}`)
    const url = new URL(ADMIN_URL)
    url.pathname = `/${benchDb}`
    const database = { DATABASE_URL: url.toString() }
    console.log('\nPostgreSQL: preparing the database …')
    const { fixture, plans: text } = await prepare('postgres', storage(database))
    plans.push(['PostgreSQL', text])
    if (SETUPS.includes('postgres')) await runSetup('PostgreSQL, 1 instance', 1, database, fixture, rows)
    if (SETUPS.includes('cluster')) await runSetup('PostgreSQL, 2 instances + proxy', 2, database, fixture, rows)
  }

  console.log(`\n## Service benchmark: ${GOODS} goods, ${SECONDS} s per request kind, open-loop at a fixed rate\n`)
  console.log(table(rows))
  for (const r of rows) {
    for (const [m, n] of r.failures) notes.push(`${r.setup}, ${r.kind.name}: ${n} failed with "${m}".`)
  }
  for (const note of notes) console.log(`\n${note}`)
  for (const [name, text] of plans) console.log(`\n${name}: ${text.split('\n\n')[0].replace(/^### /, '')}`)
  for (const [name, text] of plans) console.log(`\n## Query plans on ${name}\n\n${text}`)
} finally {
  for (const child of [...children]) await stop(child)
  agent.destroy()
  if (benchDb) await adminQuery(`drop database if exists ${benchDb} with (force)`).catch((error) => console.error(`could not drop ${benchDb}: ${error.message}`))
  if (process.env.BENCH_KEEP === '1') console.log(`\nKept ${dir}`)
  else rmSync(dir, { recursive: true, force: true })
}
