import { resolve } from 'node:path'

export interface DemoPasswords {
  buyer: string
  owner: string
  staff: string
  dealer: string
}

export interface Settings {
  port: number
  host: string
  /** SQLite file path, or ":memory:" */
  database: string
  uploadDir: string
  staticDir: string
  sandbox: boolean
  /** Prefix of picture URLs; empty gives relative "/uploads/..." addresses */
  publicUrl: string
  demoPasswords: DemoPasswords
  uploadMaxBytes: number
  tokenTtlSeconds: number
}

type Env = Record<string, string | undefined>

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]
  return value === undefined || value === '' ? fallback : value
}

function positiveInt(env: Env, name: string, fallback: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value <= 0) {
    throw new Error(`Setting ${name} must be a positive integer, got "${raw}"`)
  }
  return value
}

function path(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback)
  return value === ':memory:' ? value : resolve(value)
}

export function loadSettings(env: Env = process.env): Settings {
  const demoDefault = 'tavimo2026'
  return {
    port: positiveInt(env, 'PORT', 8080),
    host: text(env, 'HOST', '127.0.0.1'),
    database: path(env, 'DATABASE', 'data/tavimo.db'),
    uploadDir: path(env, 'UPLOAD_DIR', 'data/uploads'),
    staticDir: path(env, 'STATIC_DIR', 'dist'),
    sandbox: env.SANDBOX === '1',
    publicUrl: text(env, 'PUBLIC_URL', '').replace(/\/+$/, ''),
    demoPasswords: {
      buyer: text(env, 'DEMO_BUYER_PASSWORD', demoDefault),
      owner: text(env, 'DEMO_OWNER_PASSWORD', demoDefault),
      staff: text(env, 'DEMO_STAFF_PASSWORD', demoDefault),
      dealer: text(env, 'DEMO_DEALER_PASSWORD', demoDefault),
    },
    uploadMaxBytes: positiveInt(env, 'UPLOAD_MAX_BYTES', 8 * 1024 * 1024),
    tokenTtlSeconds: positiveInt(env, 'TOKEN_TTL_DAYS', 30) * 24 * 60 * 60,
  }
}
