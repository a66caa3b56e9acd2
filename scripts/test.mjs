// npm test: lint, type-check, unit/component and service tests, build, browser tests.
// Every stage runs; the run fails when any stage failed. The last line sums up the tests.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'

const bin = (name) => `node_modules/.bin/${name}`
mkdirSync('.tmp', { recursive: true })
const vitestJson = '.tmp/vitest-results.json'
const playwrightJson = '.tmp/playwright-results.json'
rmSync(vitestJson, { force: true })
rmSync(playwrightJson, { force: true })

const stages = [
  ['lint', bin('eslint'), ['.', '--max-warnings=0']],
  ['type-check (app)', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json']],
  ['type-check (service)', bin('tsc'), ['--noEmit', '-p', 'service/tsconfig.json']],
  ['unit, component and service tests', bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`]],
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
if (existsSync(vitestJson)) {
  const r = JSON.parse(readFileSync(vitestJson, 'utf8'))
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
console.log(`tests: ${passed} passed, ${failed} failed, ${skipped} skipped`)
process.exit(failedStages.length ? 1 : 0)
