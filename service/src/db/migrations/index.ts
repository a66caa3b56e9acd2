import type { Migration, MigrationProvider } from 'kysely'
import { initial } from './001-initial.js'

// Numbered, append-only: never edit a migration that has shipped; add the next number.
const migrations: Record<string, Migration> = {
  '001-initial': initial,
}

export const migrationProvider: MigrationProvider = {
  async getMigrations() {
    return migrations
  },
}
