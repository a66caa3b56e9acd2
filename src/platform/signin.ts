// Sign-in through WeChat and Apple accounts and the Alipay authorisation plugin. A browser
// has none of them, so each runs as an honest sandbox: a sheet that says so, lists the
// identities the service's sandbox knows, and answers success or cancel like the real
// facility would. Without the sandbox routes it fails with a clear message. The sandbox's
// sheet and its talk with the service (signin-sandbox.ts) come with the first sign-in.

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

/** The identity chosen on the sheet (no id: a new one), or null for cancel. */
export type SignInChoice = { openId?: string } | null

/** The sandbox's code; a failure to fetch it fails the facility like any other. */
function sandbox(action: string) {
  return import('./signin-sandbox').catch((err: unknown) => {
    throw new SignInError(`${action}:fail ${(err as Error)?.message ?? ''}`.trim())
  })
}

/** Signs in with WeChat or Apple; the profile is read afterwards with getProviderProfile. */
export async function providerSignIn(provider: SignInProvider): Promise<SignInResult> {
  return (await sandbox('login')).providerSignIn(provider)
}

/** The profile of the last sign-in with this provider. */
export async function getProviderProfile(provider: SignInProvider): Promise<{ userInfo: ProviderProfile; errMsg: string }> {
  return (await sandbox('getUserInfo')).getProviderProfile(provider)
}

/** The Alipay authorisation plugin: hands the signed `authInfo` over and answers the user's id and a one-time code. */
export async function alipayAuth(options: AlipayAuthOptions): Promise<AlipayAuthResult> {
  return (await sandbox('alipayAuth')).alipayAuth(options)
}
