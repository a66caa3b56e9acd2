// Browser tests run against the built app: build it when it is missing.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'

export default function globalSetup(): void {
  if (!existsSync('dist/index.html')) {
    execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
  }
}
