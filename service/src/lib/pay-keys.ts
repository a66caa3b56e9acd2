import { createPrivateKey, createPublicKey, generateKeyPairSync, randomBytes } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import type { Settings } from '../settings.js'
import { ApiError } from './envelope.js'

export const MSG_PAY_UNAVAILABLE = '支付服务暂未开通'

/** The keys of both providers, as the service and the sandbox's stand-in providers use them. */
export interface PaymentKeys {
  alipay: {
    appId: string
    /** signs our order strings */
    privateKey: string
    /** the provider's, checks its notifications */
    publicKey: string
  }
  wxpay: { appId: string; mchId: string; key: string }
  /** what the sandbox's providers hold: Alipay's signing key and our public key, to check order strings */
  provider: { alipayPrivateKey: string; merchantPublicKey: string } | null
}

/** The keys the sandbox made for itself: a key pair for each side of Alipay, and a WeChat API key. */
export interface SandboxKeyFile {
  merchant_private_key: string
  provider_private_key: string
  wxpay_key: string
}

function rsaPrivateKey(): string {
  return generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()
}

const publicOf = (privateKey: string) => createPublicKey(createPrivateKey(privateKey)).export({ type: 'spki', format: 'pem' }).toString()

export function newSandboxKeys(): SandboxKeyFile {
  return { merchant_private_key: rsaPrivateKey(), provider_private_key: rsaPrivateKey(), wxpay_key: randomBytes(24).toString('base64url') }
}

/** Where the sandbox keeps its keys: the setting, else beside the SQLite file, else `data/`; null keeps them in memory. */
export function sandboxKeyPath(settings: Pick<Settings, 'payKeyFile' | 'database' | 'databaseUrl'>): string | null {
  if (settings.payKeyFile !== '') return resolve(settings.payKeyFile)
  if (settings.databaseUrl !== '') return resolve('data', 'sandbox-pay-keys.json')
  if (settings.database === ':memory:') return null
  return join(dirname(settings.database), 'sandbox-pay-keys.json')
}

/**
 * Reads the sandbox's keys, or makes them on the first start. The file is created exclusively,
 * so instances starting together on one machine end up with the same keys; only the owner reads it.
 */
function loadOrMakeSandboxKeys(path: string | null): SandboxKeyFile {
  if (path === null) return newSandboxKeys()
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as SandboxKeyFile
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw new Error(`The sandbox's payment key file ${path} cannot be read`, { cause: error })
  }
  const made = newSandboxKeys()
  mkdirSync(dirname(path), { recursive: true })
  try {
    writeFileSync(path, JSON.stringify(made), { flag: 'wx', mode: 0o600 })
    return made
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    return JSON.parse(readFileSync(path, 'utf8')) as SandboxKeyFile
  }
}

type KeySettings = Pick<
  Settings,
  'sandbox' | 'alipayAppId' | 'alipayPrivateKey' | 'alipayPublicKey' | 'wxpayAppId' | 'wxpayMchId' | 'wxpayKey' | 'payKeyFile' | 'database' | 'databaseUrl'
>

/**
 * The payment keys: the settings first; what they leave empty comes from the sandbox, which makes
 * its keys once. There are no built-in keys: without the sandbox, empty settings mean no payment.
 */
export function resolvePaymentKeys(settings: KeySettings): PaymentKeys | null {
  const complete = settings.alipayPrivateKey !== '' && settings.alipayPublicKey !== '' && settings.wxpayKey !== ''
  const sandbox = settings.sandbox ? loadOrMakeSandboxKeys(sandboxKeyPath(settings)) : null
  if (!complete && !sandbox) return null
  const merchantPrivate = settings.alipayPrivateKey || sandbox!.merchant_private_key
  return {
    alipay: {
      appId: settings.alipayAppId,
      privateKey: merchantPrivate,
      publicKey: settings.alipayPublicKey || publicOf(sandbox!.provider_private_key),
    },
    wxpay: { appId: settings.wxpayAppId, mchId: settings.wxpayMchId, key: settings.wxpayKey || sandbox!.wxpay_key },
    provider: sandbox ? { alipayPrivateKey: sandbox.provider_private_key, merchantPublicKey: publicOf(merchantPrivate) } : null,
  }
}

/** Resolves the keys once, on first use: apps that take no payment never make any. */
export class PaymentKeyring {
  private keys: PaymentKeys | null | undefined
  constructor(private readonly settings: KeySettings) {}

  /** The keys, or null when payment is not set up. */
  find(): PaymentKeys | null {
    if (this.keys === undefined) this.keys = resolvePaymentKeys(this.settings)
    return this.keys
  }

  /** The keys, or a refusal the buyer can read. */
  get(): PaymentKeys {
    const keys = this.find()
    if (keys === null) throw new ApiError(MSG_PAY_UNAVAILABLE)
    return keys
  }
}
