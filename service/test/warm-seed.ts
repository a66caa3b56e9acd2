// Once per run, before the test files: one seed in memory, so the seed's drawn pictures are in
// their cache and the files seeding at once do not all draw them (slow on a fresh checkout).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../src/app.js'

export default async function setup(): Promise<void> {
  const uploadDir = mkdtempSync(join(tmpdir(), 'tavimo-warm-'))
  const app = buildApp({ database: ':memory:', uploadDir, staticDir: join(uploadDir, 'no-app'), sandbox: false })
  try {
    await app.ready()
  } finally {
    await app.close()
    rmSync(uploadDir, { recursive: true, force: true })
  }
}
