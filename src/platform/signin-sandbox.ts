// The sign-in sandbox behind signin.ts: the sheet listing the sandbox's identities, and the
// service's proof of the one chosen.
import { createApp } from 'vue'
import SignInSheet from './components/SignInSheet.vue'
import { showToast } from './feedback'
import { SandboxMissing, sandboxFetch } from './sandbox'
import {
  SignInError,
  type AlipayAuthOptions,
  type AlipayAuthResult,
  type ProviderProfile,
  type SandboxIdentity,
  type SandboxProvider,
  type SignInChoice,
  type SignInProvider,
  type SignInResult,
} from './signin'

const LABELS: Record<SandboxProvider, string> = { weixin: '微信', apple: 'Apple', alipay: '支付宝' }
const ACCENTS: Record<SandboxProvider, string> = { weixin: '#07c160', apple: '#111111', alipay: '#1677ff' }

/** Profiles of the last sign-in per provider, read back by getProviderProfile. */
const profiles = new Map<SignInProvider, ProviderProfile>()

// --- the sheet ----------------------------------------------------------------------------

let closeOpenSheet: ((choice: SignInChoice) => void) | null = null

/**
 * Opens the sandbox sheet for a provider; resolves with the chosen identity or null for
 * cancel. `load` fills the list; its failure closes the sheet and rejects.
 */
function openSheet(provider: SandboxProvider, load: () => Promise<SandboxIdentity[]>): Promise<SignInChoice> {
  // Only one sheet is open at a time: a second request settles the first as a cancel, and that
  // call clears `closeOpenSheet` before the new sheet claims it.
  closeOpenSheet?.(null)
  const host = document.createElement('div')
  document.body.appendChild(host)

  return new Promise<SignInChoice>((resolve, reject) => {
    let settled = false
    // Every way out of the sheet ends here, and the first one wins: a choice made after a failed
    // load, or a second tap, changes nothing. It uses `sheet` and `app`, declared further down, so
    // it must not run before the mount below is done.
    const finish = (choice: SignInChoice, error?: unknown) => {
      if (settled) return
      settled = true
      // Clears the slot only while it still holds this sheet's own closer, so a newer sheet keeps
      // its own.
      if (closeOpenSheet === close) closeOpenSheet = null
      sheet.hide()
      // Let the popup play its closing animation before the host goes.
      setTimeout(() => {
        // The promise settles at once, without waiting for these 400 ms, so the caller may already
        // be talking to the service while the popup slides away.
        app.unmount()
        host.remove()
      }, 400)
      if (error) reject(error)
      else resolve(choice)
    }
    const close = (choice: SignInChoice) => finish(choice)
    closeOpenSheet = close

    const app = createApp(SignInSheet, {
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
  // A cancel comes through here unchanged and without a toast; its text still ends in " cancel",
  // which `SignInError.cancelled` tests for.
  if (err instanceof SignInError) return err
  const label = LABELS[provider]
  // Covers an unreachable service, an answer that is not JSON and a 404 without an `error` text;
  // other refusals fall through and show their own message.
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
    // An answer without a proper list opens an empty sheet instead of failing the sign-in.
    return Array.isArray(body.list) ? body.list : []
  })
  // Only null is a cancel. A choice without `openId` is an object and passes, meaning a new
  // identity.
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

export async function providerSignIn(provider: SignInProvider): Promise<SignInResult> {
  try {
    const choice = await chooseIdentity('login', provider)
    // For a new identity `openId` is undefined and `JSON.stringify` drops the key, so the body is
    // just {"provider":"weixin"}.
    const { profile } = await authorize<{ profile?: ProviderProfile }>({ provider, open_id: choice.openId })
    // Thrown inside the `try` so that `failure` shows the toast and adds the "login:fail" prefix.
    // An earlier profile of this provider stays in place.
    if (!profile?.openId) throw new Error('沙盒没有返回身份资料')
    profiles.set(provider, profile)
    return { provider, errMsg: 'login:ok' }
  } catch (err) {
    throw failure('login', provider, err)
  }
}

export function getProviderProfile(provider: SignInProvider): { userInfo: ProviderProfile; errMsg: string } {
  const profile = profiles.get(provider)
  if (!profile) throw new SignInError('getUserInfo:fail not signed in')
  // A shallow copy, so callers that reassign its fields leave the kept profile as it was.
  return { userInfo: { ...profile }, errMsg: 'getUserInfo:ok' }
}

export async function alipayAuth(options: AlipayAuthOptions): Promise<AlipayAuthResult> {
  try {
    const choice = await chooseIdentity('alipayAuth', 'alipay')
    const answer = await authorize<{ userId?: string; authCode?: string }>({
      provider: 'alipay',
      open_id: choice.openId,
      // appScheme only brings a real phone back to the app; the sandbox has no use for it.
      auth_info: options.authInfo,
    })
    // Both values are required; either one missing or empty fails the call as "alipayAuth:fail"
    // with this message.
    if (!answer.userId || !answer.authCode) throw new Error('沙盒没有返回授权码')
    return { data: { userId: answer.userId, authCode: answer.authCode }, errMsg: 'alipayAuth:ok' }
  } catch (err) {
    throw failure('alipayAuth', 'alipay', err)
  }
}
