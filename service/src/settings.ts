import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { isIPv4, isIPv6 } from 'node:net'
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
  /** SQLite file path, or ":memory:"; used while databaseUrl is empty */
  database: string
  /** postgres://… runs the service on that PostgreSQL database instead of SQLite */
  databaseUrl: string
  uploadDir: string
  staticDir: string
  sandbox: boolean
  /** Prefix of picture URLs; empty gives relative "/uploads/..." addresses */
  publicUrl: string
  demoPasswords: DemoPasswords
  uploadMaxBytes: number
  /** longest life of a session token, however much it is used */
  tokenTtlSeconds: number
  /** a session token unused for this long has ended */
  tokenIdleSeconds: number
  /** key that signs provider sign-in proofs; random per process unless set */
  providerSecret: string
  /** verification codes one address may request per hour */
  smsHourlyLimitPerIp: number
  /** sign-in attempts one address may make per minute */
  signInPerMinutePerIp: number
  /** registrations, password resets and dealer look-ups one address may send per hour, each */
  accountRequestsPerHourPerIp: number
  /** the same for one mobile number, from all addresses together */
  accountRequestsPerHourPerMobile: number
  /** newest app version offered by the update check: three dot-separated numbers */
  appVersionName: string
  /** Android package download address */
  appDownloadLink: string
  /** App Store page for iOS */
  appStoreLink: string
  /** minutes an order may wait for payment before it is closed */
  unpaidOrderMinutes: number
  /** how often each instance looks for such orders; 0 turns the timer off */
  unpaidOrderCheckSeconds: number
  /** how often each instance adds the shop visits it has counted to the database */
  visitFlushSeconds: number
  /** the largest quantity of one order line or cart entry */
  orderLineMaxNum: number
  /** orders awaiting payment one buyer may have open at once */
  unpaidOrdersPerBuyer: number
  /** order requests one account may make per minute */
  ordersPerMinute: number
  /** seconds a client has to send a whole request, head and body */
  requestTimeoutSeconds: number
  /** seconds a connection may stay silent, sending and receiving nothing, before it is closed */
  idleTimeoutSeconds: number
  /** seconds a kept-alive connection waits for its next request */
  keepAliveSeconds: number
  /** the largest picture accepted for upload, in pixels (width × height) */
  pictureMaxPixels: number
  /** pictures decoded and resized at the same time; further uploads wait their turn */
  pictureWorkers: number
  /**
   * addresses of reverse proxies whose X-Forwarded-For is believed (as Fastify's trustProxy
   * takes them: "127.0.0.1", "10.0.0.0/8", "loopback"); empty believes none
   */
  trustProxy: string
  /** the sandbox may run on an address other machines reach (SANDBOX_ON_PUBLIC_ADDRESS) */
  sandboxOnPublicAddress: boolean
  /** origin of the customer-service chat desk, the one the app may frame; empty: the service's own */
  chatHost: string
  /** origin of the app's fixed web page (the build's WEB_HOST), which the app may frame too */
  webHost: string
  /** origin of the service the app was built to call (the build's SERVICE_URL); empty: the app's own */
  appServiceUrl: string
  /** Alipay app id the order strings are made for */
  alipayAppId: string
  /** PEM private key that signs the Alipay order strings (RSA2); empty: the sandbox's own */
  alipayPrivateKey: string
  /** PEM public key of Alipay that checks its payment notifications; empty: the sandbox's own */
  alipayPublicKey: string
  /** WeChat Pay app id and merchant number */
  wxpayAppId: string
  wxpayMchId: string
  /** WeChat Pay API key: signs the app-pay parameters and checks the notifications; empty: the sandbox's own */
  wxpayKey: string
  /** where the sandbox keeps the payment keys it made; empty: beside the SQLite file, or `data/` */
  payKeyFile: string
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

function nonNegativeInt(env: Env, name: string, fallback: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < 0) {
    throw new Error(`Setting ${name} must be a whole number of 0 or more, got "${raw}"`)
  }
  return value
}

function path(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback)
  return value === ':memory:' ? value : resolve(value)
}

// Without a configured key, proofs signed before a restart simply stop being valid.
const processSecret = randomBytes(32).toString('hex')

function secret(env: Env, name: string): string {
  const value = env[name]
  if (value === undefined || value === '') return processSecret
  if (value.length < 32) throw new Error(`Setting ${name} must be at least 32 characters long`)
  return value
}

function databaseUrl(env: Env, name: string): string {
  const value = text(env, name, '')
  // the address may carry a password: never repeat it in a message
  if (value !== '' && !/^postgres(ql)?:\/\//.test(value)) throw new Error(`Setting ${name} must be a postgres:// address`)
  return value
}

function versionName(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback)
  if (!/^\d+\.\d+\.\d+$/.test(value)) throw new Error(`Setting ${name} must be three dot-separated numbers, got "${value}"`)
  return value
}

function packageVersion(): string {
  const file = new URL('../../package.json', import.meta.url)
  return (JSON.parse(readFileSync(file, 'utf8')) as { version: string }).version
}

/** The origin of an http(s) address; empty stays empty. */
function origin(env: Env, name: string, strict: boolean): string {
  const value = text(env, name, '').trim()
  if (value === '') return ''
  try {
    const url = new URL(value)
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.origin
  } catch {
    // falls through
  }
  if (strict) throw new Error(`Setting ${name} must be an http(s) address such as https://chat.example.com, got "${value}"`)
  // a build setting the app itself refuses: nothing to allow
  return ''
}

/** A PEM key; an environment variable may carry its line breaks as \\n. */
function pem(env: Env, name: string): string {
  const value = text(env, name, '').replace(/\\n/g, '\n').trim()
  if (value !== '' && !/^-----BEGIN [A-Z ]*KEY-----/.test(value)) throw new Error(`Setting ${name} must be a PEM key (-----BEGIN … KEY-----)`)
  return value
}

/** WeChat Pay's API key is 32 characters. */
function payKey(env: Env, name: string): string {
  const value = text(env, name, '')
  if (value !== '' && value.length < 32) throw new Error(`Setting ${name} must be at least 32 characters long`)
  return value
}

/** The words that put the sandbox on a public address: nobody types them by accident. */
export const SANDBOX_PUBLIC_CONSENT = 'yes-anyone-can-sign-in'

function sandboxConsent(env: Env, name: string): boolean {
  const value = text(env, name, '')
  if (value === '') return false
  if (value !== SANDBOX_PUBLIC_CONSENT) throw new Error(`Setting ${name} must be exactly "${SANDBOX_PUBLIC_CONSENT}" or empty`)
  return true
}

export function loadSettings(env: Env = process.env): Settings {
  const demoDefault = 'tavimo2026'
  return {
    port: positiveInt(env, 'PORT', 8080),
    host: text(env, 'HOST', '127.0.0.1'),
    database: path(env, 'DATABASE', 'data/tavimo.db'),
    databaseUrl: databaseUrl(env, 'DATABASE_URL'),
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
    tokenIdleSeconds: positiveInt(env, 'TOKEN_IDLE_DAYS', 14) * 24 * 60 * 60,
    providerSecret: secret(env, 'PROVIDER_SECRET'),
    smsHourlyLimitPerIp: positiveInt(env, 'SMS_HOURLY_LIMIT_PER_IP', 30),
    signInPerMinutePerIp: positiveInt(env, 'SIGN_IN_PER_MINUTE_PER_IP', 30),
    accountRequestsPerHourPerIp: positiveInt(env, 'ACCOUNT_REQUESTS_PER_HOUR_PER_IP', 60),
    accountRequestsPerHourPerMobile: positiveInt(env, 'ACCOUNT_REQUESTS_PER_HOUR_PER_MOBILE', 10),
    appVersionName: versionName(env, 'APP_VERSION_NAME', packageVersion()),
    appDownloadLink: text(env, 'APP_DOWNLOAD_LINK', ''),
    appStoreLink: text(env, 'APP_STORE_LINK', ''),
    unpaidOrderMinutes: positiveInt(env, 'UNPAID_ORDER_MINUTES', 30),
    unpaidOrderCheckSeconds: nonNegativeInt(env, 'UNPAID_ORDER_CHECK_SECONDS', 60),
    visitFlushSeconds: positiveInt(env, 'VISIT_FLUSH_SECONDS', 5),
    // a bulk lot of fabric or trims runs to thousands of metres or pieces; the app's stepper stops at 50
    orderLineMaxNum: positiveInt(env, 'ORDER_LINE_MAX_NUM', 10_000),
    unpaidOrdersPerBuyer: positiveInt(env, 'UNPAID_ORDERS_PER_BUYER', 10),
    ordersPerMinute: positiveInt(env, 'ORDERS_PER_MINUTE', 10),
    // an 8 MB picture over a slow mobile uplink of about 600 kbit/s
    requestTimeoutSeconds: positiveInt(env, 'REQUEST_TIMEOUT_SECONDS', 120),
    idleTimeoutSeconds: positiveInt(env, 'IDLE_TIMEOUT_SECONDS', 30),
    keepAliveSeconds: positiveInt(env, 'KEEP_ALIVE_SECONDS', 10),
    // 6000 × 4000 and every phone camera's usual output; decoding costs about 4 bytes a pixel
    pictureMaxPixels: positiveInt(env, 'PICTURE_MAX_PIXELS', 25_000_000),
    pictureWorkers: positiveInt(env, 'PICTURE_WORKERS', 2),
    trustProxy: text(env, 'TRUST_PROXY', ''),
    sandboxOnPublicAddress: sandboxConsent(env, 'SANDBOX_ON_PUBLIC_ADDRESS'),
    chatHost: origin(env, 'CHAT_HOST', true),
    webHost: origin(env, 'WEB_HOST', false),
    appServiceUrl: origin(env, 'SERVICE_URL', false),
    alipayAppId: text(env, 'ALIPAY_APP_ID', '2021000000000000'),
    alipayPrivateKey: pem(env, 'ALIPAY_PRIVATE_KEY'),
    alipayPublicKey: pem(env, 'ALIPAY_PUBLIC_KEY'),
    wxpayAppId: text(env, 'WXPAY_APP_ID', 'wx0000000000000000'),
    wxpayMchId: text(env, 'WXPAY_MCH_ID', '1900000000'),
    wxpayKey: payKey(env, 'WXPAY_KEY'),
    payKeyFile: text(env, 'PAY_KEY_FILE', ''),
  }
}

/** Addresses only this machine reaches; a host name other than localhost may resolve anywhere. */
export function isLoopback(host: string): boolean {
  const name = host.trim().toLowerCase().replace(/^\[(.*)\]$/, '$1')
  if (name === 'localhost') return true
  if (isIPv4(name)) return name.startsWith('127.')
  if (!isIPv6(name)) return false
  // the URL parser writes every form of an IPv6 address the same short way
  const short = new URL(`http://[${name}]`).hostname
  // ::1, or an IPv4 loopback address written as IPv6 (::ffff:127.x.y.z is ::ffff:7fxx:yyzz)
  return short === '[::1]' || /^\[::ffff:7f[0-9a-f]{2}:[0-9a-f]{1,4}\]$/.test(short)
}

export type StartVerdict = { start: true; warning?: string } | { start: false; error: string }

/**
 * The sandbox's outbox and identities let whoever reaches the service read every code and sign
 * in as anyone: it runs on a loopback address, or elsewhere only when a setting says so.
 */
export function sandboxStartRule(settings: Pick<Settings, 'sandbox' | 'host' | 'sandboxOnPublicAddress'>): StartVerdict {
  if (!settings.sandbox || isLoopback(settings.host)) return { start: true }
  if (!settings.sandboxOnPublicAddress) {
    return {
      start: false,
      error:
        `The sandbox (SANDBOX=1, on for npm start) would listen on ${settings.host}, which other machines may reach: ` +
        'its SMS outbox and sign-in identities let anyone who reaches the service reset any password or sign in as a demo user. ' +
        `Listen on 127.0.0.1, turn the sandbox off with SANDBOX=0, or set SANDBOX_ON_PUBLIC_ADDRESS=${SANDBOX_PUBLIC_CONSENT}.`,
    }
  }
  return {
    start: true,
    warning: `The sandbox is on at ${settings.host}: anyone who reaches the service can read the SMS codes, reset any password and sign in as a demo user.`,
  }
}
