// Home page profile: one cold load of the built home page on the benchmark's phone profile
// (375 × 812 at DPR 3, CPU 4×, throttled network, new context, no cache), with a trace and a
// CPU profile of the main thread. Prints every task of 30 ms or more with what it spent its
// time on (script, style, layout, paint, picture decodes) and the functions that took most
// of it, and saves the trace for the DevTools performance panel.
//
//   node scripts/profile-home.mjs                  the build in dist/
//   PROFILE_DIST=/tmp/dist-x PROFILE_RUNS=3 PROFILE_OUT=/tmp/home-trace.json node scripts/profile-home.mjs
import { writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium } from '@playwright/test'
import { chromiumPath, CPU_SLOWDOWN, ensureBuild, NETWORK, serviceFolder, startService } from './bench-support.mjs'

const DIST = resolve(process.env.PROFILE_DIST || 'dist')
const RUNS = Math.max(1, Number(process.env.PROFILE_RUNS) || 1)
const OUT = process.env.PROFILE_OUT || join(tmpdir(), 'tavimo-home-trace.json')
const LONG_MS = 30
const PATH = '/#/pages/home/index'

// What a trace event's own time counts as (by its name).
const KINDS = [
  ['decode', /Decode/],
  ['layout', /Layout(?!Tree)|performLayout|IntersectionObserver/],
  ['style', /Style|LayoutTree/],
  ['paint', /Paint|Layerize|Composit|Commit/],
  ['script', /v8|V8|Microtask|FunctionCall|EvaluateScript|Timer|AnimationFrame|EventDispatch|GC|Compile|IdleCallback|PostMessage|ParseHTML/],
]
const kindOf = (name) => KINDS.find(([, re]) => re.test(name))?.[0] ?? 'other'

/** The renderer main thread's tasks, each with its own time per kind and its forced layouts. */
function tasksOf(events) {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((x) => x.pid === e.pid && x.name === 'TracingStartedInBrowser' || x.pid === e.pid && x.name === 'ParseHTML'))
  if (!main) return []
  const mine = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined).sort((a, b) => a.ts - b.ts || b.dur - a.dur)
  const tasks = []
  const stack = []
  for (const e of mine) {
    while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= e.ts) stack.pop()
    const parent = stack.at(-1)
    if (!parent) {
      if (e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask') continue
      const task = { ts: e.ts, dur: e.dur, own: {}, forced: 0, names: {} }
      tasks.push(task)
      e.task = task
      e.self = e.dur
      stack.push(e)
      continue
    }
    e.task = parent.task
    e.self = e.dur
    parent.self -= e.dur
    stack.push(e)
  }
  for (const e of mine) {
    if (!e.task) continue
    const kind = e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask' ? 'other' : kindOf(e.name)
    e.task.own[kind] = (e.task.own[kind] ?? 0) + e.self
    if (e.self > 1000) e.task.names[e.name] = (e.task.names[e.name] ?? 0) + e.self
    // a layout or style pass inside script is one the script asked for
    if ((e.name === 'Layout' || e.name === 'UpdateLayoutTree') && e.args?.beginData?.stackTrace?.length) e.task.forced += e.dur
  }
  return tasks
}

/** Time of each function (name and file) with what it called, between two times (µs). */
function inclusiveBetween(profile, from, to) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const parent = new Map()
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  const total = new Map()
  let t = profile.startTime
  for (let i = 0; i < profile.samples.length; i++) {
    const dt = profile.timeDeltas[i + 1] ?? 0
    t += profile.timeDeltas[i]
    if (t < from || t > to) continue
    const seen = new Set()
    for (let id = profile.samples[i]; id !== undefined; id = parent.get(id)) {
      const { callFrame } = byId.get(id)
      if (!callFrame.url) continue
      const key = `${callFrame.functionName || '(anonymous)'} ${callFrame.url.split('/').pop()}:${callFrame.lineNumber + 1}`
      if (seen.has(key)) continue
      seen.add(key)
      total.set(key, (total.get(key) ?? 0) + dt)
    }
  }
  return [...total].sort((a, b) => b[1] - a[1])
}

/** Self time of each function (name and file) in the CPU profile between two times (µs). */
function functionsBetween(profile, from, to) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const self = new Map()
  let t = profile.startTime
  for (let i = 0; i < profile.samples.length; i++) {
    const dt = profile.timeDeltas[i + 1] ?? 0
    t += profile.timeDeltas[i]
    if (t < from || t > to) continue
    const { callFrame } = byId.get(profile.samples[i])
    if (callFrame.functionName === '(idle)' || callFrame.functionName === '(program)') continue
    const file = callFrame.url.split('/').pop() || callFrame.url
    const key = `${callFrame.functionName || '(anonymous)'} ${file}:${callFrame.lineNumber + 1}`
    self.set(key, (self.get(key) ?? 0) + dt)
  }
  return [...self].sort((a, b) => b[1] - a[1])
}

async function profileOnce(browser, url, save) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
  })
  await context.addInitScript(() => localStorage.setItem('first_login', JSON.stringify('ok')))
  const tab = await context.newPage()
  const cdp = await context.newCDPSession(tab)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
  const events = []
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value))
  const traced = new Promise((done) => cdp.once('Tracing.tracingComplete', done))
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.stack', 'v8.execute', 'v8', 'blink', 'loading', '__metadata'],
    },
  })
  await cdp.send('Profiler.start')
  await tab.goto(`${url}${PATH}`, { waitUntil: 'load', timeout: 60_000 })
  await tab.waitForLoadState('networkidle', { timeout: 60_000 }).catch(() => undefined)
  await tab.waitForTimeout(1000)
  const { profile } = await cdp.send('Profiler.stop')
  await cdp.send('Tracing.end')
  await traced
  await context.close()
  if (save) {
    writeFileSync(OUT, JSON.stringify({ traceEvents: events }))
    writeFileSync(OUT.replace(/\.json$/, '') + '.cpuprofile', JSON.stringify(profile))
  }

  const nav = events.find((e) => e.name === 'navigationStart' || e.name === 'NavigationBodyLoader::StartLoadingBody') ?? events.find((e) => e.name === 'ParseHTML')
  const zero = nav?.ts ?? 0
  const fcp = events.find((e) => e.name === 'firstContentfulPaint')
  console.log(`\nload ${save ? `(trace: ${OUT})` : ''}${fcp ? `, first contentful paint ${Math.round((fcp.ts - zero) / 1000)} ms` : ''}`)
  for (const task of tasksOf(events).filter((t) => t.dur >= LONG_MS * 1000)) {
    const own = Object.entries(task.own)
      .filter(([, v]) => v >= 1000)
      .sort((a, b) => b[1] - a[1])
      .map(([k, v]) => `${k} ${Math.round(v / 1000)}`)
      .join(', ')
    console.log(`  task at ${Math.round((task.ts - zero) / 1000)} ms: ${Math.round(task.dur / 1000)} ms (${own}${task.forced ? `; forced layout/style ${Math.round(task.forced / 1000)}` : ''})`)
    const names = Object.entries(task.names).sort((a, b) => b[1] - a[1]).slice(0, 6)
    console.log(`    events: ${names.map(([k, v]) => `${k} ${Math.round(v / 1000)}`).join(', ')}`)
    for (const [fn, us] of functionsBetween(profile, task.ts, task.ts + task.dur).slice(0, 8)) {
      console.log(`    ${String(Math.round(us / 100) / 10).padStart(6)} ms  ${fn}`)
    }
    if (process.env.PROFILE_INCLUSIVE) {
      console.log('    with what they called:')
      for (const [fn, us] of inclusiveBetween(profile, task.ts, task.ts + task.dur).slice(0, Number(process.env.PROFILE_INCLUSIVE) || 30)) {
        console.log(`    ${String(Math.round(us / 100) / 10).padStart(6)} ms  ${fn}`)
      }
    }
  }
}

ensureBuild(DIST)
const service = await startService(DIST, serviceFolder('profile'))
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
})
try {
  for (let i = 0; i < RUNS; i++) await profileOnce(browser, service.url, i === 0)
} finally {
  await browser.close()
  service.stop()
}
