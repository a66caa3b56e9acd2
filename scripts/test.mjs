// npm test: lint, type-check, unit/component and service tests, the service tests again on
// PostgreSQL when TEST_DATABASE_URL names one, build, browser tests.
// Every stage runs; the run fails when any stage failed. The last line sums up the tests.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'

const bin = (name) => `node_modules/.bin/${name}`
mkdirSync('.tmp', { recursive: true })
const vitestJson = '.tmp/vitest-results.json'
const postgresJson = '.tmp/vitest-postgres-results.json'
const playwrightJson = '.tmp/playwright-results.json'
for (const file of [vitestJson, postgresJson, playwrightJson]) rmSync(file, { force: true })
const onPostgres = Boolean(process.env.TEST_DATABASE_URL)
const vitest = (projects, json) => [
  bin('vitest'),
  ['run', ...projects.flatMap((p) => ['--project', p]), '--reporter=default', '--reporter=json', `--outputFile.json=${json}`],
]

const stages = [
  ['lint', bin('eslint'), ['.', '--max-warnings=0']],
  ['type-check (app)', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json']],
  ['type-check (service)', bin('tsc'), ['--noEmit', '-p', 'service/tsconfig.json']],
  ['type-check (service worker)', bin('tsc'), ['--noEmit', '-p', 'src/platform/service-worker/tsconfig.json']],
  ['unit, component and service tests', ...vitest(['unit', 'service'], vitestJson)],
  ...(onPostgres ? [['service tests on PostgreSQL', ...vitest(['service-pg'], postgresJson)]] : []),
  ['build', bin('vite'), ['build', '--logLevel', 'warn']],
  ['browser tests', bin('playwright'), ['test']],
]

const failedStages = []
for (const [name, cmd, args, env] of stages) {
  console.log(`\n=== ${name} ===`)
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  if (result.status !== 0) failedStages.push(name)
}

let passed = 0
let failed = 0
let skipped = 0
for (const json of [vitestJson, postgresJson]) {
  if (!existsSync(json)) continue
  const r = JSON.parse(readFileSync(json, 'utf8'))
  passed += r.numPassedTests ?? 0
  failed += r.numFailedTests ?? 0
  skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0)
}
if (existsSync(playwrightJson)) {
  const s = JSON.parse(readFileSync(playwrightJson, 'utf8')).stats ?? {}
  passed += (s.expected ?? 0) + (s.flaky ?? 0)
  failed += s.unexpected ?? 0
  skipped += s.skipped ?? 0
}
// A stage that failed without failing tests (lint, types, build) still fails the run.
failed += failedStages.filter((n) => !n.includes('tests')).length
console.log(failedStages.length ? `\nFailed stages: ${failedStages.join(', ')}` : '\nAll stages passed.')
console.log(
  onPostgres
    ? 'Service tests ran on SQLite and PostgreSQL.'
    : 'Service tests ran on SQLite only: set TEST_DATABASE_URL (a PostgreSQL role that may create databases) to run them on PostgreSQL too.',
)
console.log(`tests: ${passed} passed, ${failed} failed, ${skipped} skipped`)
process.exit(failedStages.length ? 1 : 0)
