// Sign-in through WeChat and Apple accounts and the Alipay authorisation plugin. A browser
// has none of them, so each runs as an honest sandbox: a sheet that says so, lists the
// identities the service's sandbox knows, and answers success or cancel like the real
// facility would. Without the sandbox routes it fails with a clear message.
import { createApp } from 'vue'
import type SignInSheet from './components/SignInSheet.vue'
import { showToast } from './feedback'
import { SandboxMissing, sandboxFetch } from './sandbox'

export type SignInProvider = 'weixin' | 'apple'
export type SandboxProvider = SignInProvider | 'alipay'

/** The provider profile as the platform hands it over after a sign-in. */
export interface ProviderProfile {
  openId: string
  nickName: string
  avatarUrl: string
  gender: number
  /** Short-lived proof of this identity, checked by the service. */
  access_token: string
  [field: string]: unknown
}

export interface SignInResult {
  provider: SignInProvider
  errMsg: string
}

export interface AlipayAuthOptions {
  authInfo: string
  appScheme: string
}

export interface AlipayAuthResult {
  data: { userId: string; authCode: string }
  errMsg: string
}

/** A failed or cancelled sign-in, with the platform's `errMsg` ("login:fail cancel"). */
export class SignInError extends Error {
  readonly errMsg: string
  constructor(errMsg: string) {
    super(errMsg)
    this.name = 'SignInError'
    this.errMsg = errMsg
  }
  get cancelled(): boolean {
    return / cancel$/.test(this.errMsg)
  }
}

export interface SandboxIdentity {
  provider: SandboxProvider
  open_id: string
  nickname: string
  avatar: string
  mobile: string | null
}

const LABELS: Record<SandboxProvider, string> = { weixin: '微信', apple: 'Apple', alipay: '支付宝' }
const ACCENTS: Record<SandboxProvider, string> = { weixin: '#07c160', apple: '#111111', alipay: '#1677ff' }

/** Profiles of the last sign-in per provider, read back by getProviderProfile. */
const profiles = new Map<SignInProvider, ProviderProfile>()

// --- the sheet ----------------------------------------------------------------------------

/** The identity chosen on the sheet (no id: a new one), or null for cancel. */
export type SignInChoice = { openId?: string } | null

let closeOpenSheet: ((choice: SignInChoice) => void) | null = null

/**
 * Opens the sandbox sheet for a provider; resolves with the chosen identity or null for
 * cancel. `load` fills the list; its failure closes the sheet and rejects.
 */
async function openSheet(provider: SandboxProvider, load: () => Promise<SandboxIdentity[]>): Promise<SignInChoice> {
  // the sheet's code comes with its first use
  const { default: Sheet } = await import('./components/SignInSheet.vue')
  closeOpenSheet?.(null)
  const host = document.createElement('div')
  document.body.appendChild(host)

  return new Promise<SignInChoice>((resolve, reject) => {
    let settled = false
    const finish = (choice: SignInChoice, error?: unknown) => {
      if (settled) return
      settled = true
      if (closeOpenSheet === close) closeOpenSheet = null
      sheet.hide()
      // Let the popup play its closing animation before the host goes.
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 400)
      if (error) reject(error)
      else resolve(choice)
    }
    const close = (choice: SignInChoice) => finish(choice)
    closeOpenSheet = close

    const app = createApp(Sheet, {
      label: LABELS[provider],
      accent: ACCENTS[provider],
      onChoose: (choice: SignInChoice) => finish(choice),
    })
    const sheet = app.mount(host) as InstanceType<typeof SignInSheet>

    load().then(
      (list) => sheet.list(list),
      (err: unknown) => finish(null, err),
    )
  })
}

// --- sign-in facilities ---------------------------------------------------------------------

function failure(action: string, provider: SandboxProvider, err: unknown): SignInError {
  if (err instanceof SignInError) return err
  const label = LABELS[provider]
  if (err instanceof SandboxMissing) {
    showToast({ title: `${label}登录不可用：服务未开启登录沙盒`, icon: 'none' })
    return new SignInError(`${action}:fail ${label}登录沙盒不可用（/sandbox/api/identities）`)
  }
  const message = (err as Error)?.message || '未知错误'
  showToast({ title: `${label}登录失败：${message}`, icon: 'none' })
  return new SignInError(`${action}:fail ${message}`)
}

async function chooseIdentity(action: string, provider: SandboxProvider): Promise<NonNullable<SignInChoice>> {
  const choice = await openSheet(provider, async () => {
    const body = await sandboxFetch<{ list?: SandboxIdentity[] }>(`identities?provider=${provider}`)
    return Array.isArray(body.list) ? body.list : []
  })
  if (!choice) throw new SignInError(`${action}:fail cancel`)
  return choice
}

function authorize<T>(body: Record<string, unknown>): Promise<T> {
  return sandboxFetch<T>('identities/authorize', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
}

/** Signs in with WeChat or Apple; the profile is read afterwards with getProviderProfile. */
export async function providerSignIn(provider: SignInProvider): Promise<SignInResult> {
  try {
    const choice = await chooseIdentity('login', provider)
    const { profile } = await authorize<{ profile?: ProviderProfile }>({ provider, open_id: choice.openId })
    if (!profile?.openId) throw new Error('沙盒没有返回身份资料')
    profiles.set(provider, profile)
    return { provider, errMsg: 'login:ok' }
  } catch (err) {
    throw failure('login', provider, err)
  }
}

/** The profile of the last sign-in with this provider. */
export async function getProviderProfile(provider: SignInProvider): Promise<{ userInfo: ProviderProfile; errMsg: string }> {
  const profile = profiles.get(provider)
  if (!profile) throw new SignInError('getUserInfo:fail not signed in')
  return { userInfo: { ...profile }, errMsg: 'getUserInfo:ok' }
}

/** The Alipay authorisation plugin: hands the signed `authInfo` over and answers the user's id and a one-time code. */
export async function alipayAuth(options: AlipayAuthOptions): Promise<AlipayAuthResult> {
  try {
    const choice = await chooseIdentity('alipayAuth', 'alipay')
    const answer = await authorize<{ userId?: string; authCode?: string }>({
      provider: 'alipay',
      open_id: choice.openId,
      // appScheme only brings a real phone back to the app; the sandbox has no use for it.
      auth_info: options.authInfo,
    })
    if (!answer.userId || !answer.authCode) throw new Error('沙盒没有返回授权码')
    return { data: { userId: answer.userId, authCode: answer.authCode }, errMsg: 'alipayAuth:ok' }
  } catch (err) {
    throw failure('alipayAuth', 'alipay', err)
  }
}
