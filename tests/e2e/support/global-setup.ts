// Browser tests run against the built app: build it when it is missing.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'

// E2E_DIST points a run at its own build, so parallel runs do not overwrite each other's.
export default function globalSetup(): void {
  const outDir = process.env.E2E_DIST || 'dist'
  if (!existsSync(`${outDir}/index.html`)) {
    execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--outDir', outDir], {
      stdio: 'inherit',
    })
  }
}
