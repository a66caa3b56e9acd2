// Sign-in through WeChat and Apple accounts and the Alipay authorisation plugin. A browser
// has none of them, so each runs as an honest sandbox: a sheet that says so, lists the
// identities the service's sandbox knows, and answers success or cancel like the real
// facility would. Without the sandbox routes it fails with a clear message.
import { createApp, h, reactive, type VNode } from 'vue'
import { Loading, Popup } from 'vant'
import 'vant/es/popup/style'
import 'vant/es/loading/style'
import { showToast } from './feedback'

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

function sandboxUrl(path: string): string {
  return `${__SERVICE_URL__}/sandbox/api/${path}`
}

class SandboxMissing extends Error {}

interface SandboxRefusal {
  error?: unknown
  statusCode?: unknown
}

async function sandboxFetch<T>(path: string, init?: RequestInit): Promise<T> {
  let res: Response
  try {
    res = await fetch(sandboxUrl(path), init)
  } catch (err) {
    throw new SandboxMissing(`network ${(err as Error)?.message ?? ''}`.trim())
  }
  const body = (await res.json().catch(() => null)) as (T & SandboxRefusal) | null
  // The sandbox answers JSON and refuses with {error}; anything else means it is not there.
  const refusal = body && typeof body.error === 'string' && body.statusCode === undefined ? body.error : ''
  if (body === null || (res.status === 404 && !refusal)) throw new SandboxMissing('routes missing')
  if (!res.ok) throw new Error(refusal || `HTTP ${res.status}`)
  return body
}

// --- the sheet ----------------------------------------------------------------------------

type Choice = { openId?: string } | null

interface SheetState {
  show: boolean
  loading: boolean
  provider: SandboxProvider
  identities: SandboxIdentity[]
}

let closeOpenSheet: ((choice: Choice) => void) | null = null

function row(key: string, avatar: VNode, title: string, note: string, onClick: () => void): VNode {
  return h('button', { key, type: 'button', class: 'tvm-signin__row', onClick }, [
    avatar,
    h('span', { class: 'tvm-signin__text' }, [
      h('span', { class: 'tvm-signin__name' }, title),
      h('span', { class: 'tvm-signin__note' }, note),
    ]),
    h('span', { class: 'tvm-signin__arrow', 'aria-hidden': 'true' }, '›'),
  ])
}

function avatarOf(identity: SandboxIdentity, accent: string): VNode {
  if (identity.avatar) return h('img', { class: 'tvm-signin__avatar', src: identity.avatar, alt: '' })
  return h('span', { class: 'tvm-signin__avatar', style: { background: accent } }, identity.nickname.slice(0, 1))
}

/**
 * Opens the sandbox sheet for a provider; resolves with the chosen identity (no id: a new
 * one) or null for cancel. `load` fills the list; its failure closes the sheet and rejects.
 */
function openSheet(provider: SandboxProvider, load: () => Promise<SandboxIdentity[]>): Promise<Choice> {
  closeOpenSheet?.(null)
  injectStyle()
  const state = reactive<SheetState>({ show: true, loading: true, provider, identities: [] })
  const host = document.createElement('div')
  document.body.appendChild(host)
  const label = LABELS[provider]
  const accent = ACCENTS[provider]

  return new Promise<Choice>((resolve, reject) => {
    let settled = false
    const finish = (choice: Choice, error?: unknown) => {
      if (settled) return
      settled = true
      if (closeOpenSheet === close) closeOpenSheet = null
      state.show = false
      // Let the popup play its closing animation before the host goes.
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 400)
      if (error) reject(error)
      else resolve(choice)
    }
    const close = (choice: Choice) => finish(choice)
    closeOpenSheet = close

    const app = createApp({
      render: () =>
        h(
          Popup,
          {
            show: state.show,
            position: 'bottom',
            round: true,
            safeAreaInsetBottom: true,
            closeOnPopstate: true,
            class: 'tvm-signin',
            'onUpdate:show': (show: boolean) => !show && finish(null),
          },
          () => [
            h('div', { class: 'tvm-signin__head' }, [
              h('div', { class: 'tvm-signin__title' }, [
                `${label}登录`,
                h('span', { class: 'tvm-signin__tag', style: { color: accent, borderColor: accent } }, '沙盒'),
              ]),
              h(
                'p',
                { class: 'tvm-signin__desc' },
                `这是开发用的沙盒，不连接真实的${label}。选择一个${label}身份继续，或新建一个。`,
              ),
            ]),
            h(
              'div',
              { class: 'tvm-signin__list' },
              state.loading
                ? [h(Loading, { class: 'tvm-signin__loading', size: 20 }, () => '加载中')]
                : [
                    ...state.identities.map((identity) =>
                      row(
                        identity.open_id,
                        avatarOf(identity, accent),
                        identity.nickname || identity.open_id,
                        identity.mobile ? `已关联账号 ${identity.mobile}` : '尚未关联账号',
                        () => finish({ openId: identity.open_id }),
                      ),
                    ),
                    row(
                      'new',
                      h('span', { class: 'tvm-signin__avatar tvm-signin__avatar--new', style: { color: accent } }, '+'),
                      `新的${label}身份`,
                      '创建一个尚未注册的身份',
                      () => finish({}),
                    ),
                  ],
            ),
            h('div', { class: 'tvm-signin__gap' }),
            h('button', { type: 'button', class: 'tvm-signin__cancel', onClick: () => finish(null) }, '取消'),
          ],
        ),
    })
    app.mount(host)

    load().then(
      (list) => {
        state.identities = list
        state.loading = false
      },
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

async function chooseIdentity(action: string, provider: SandboxProvider): Promise<{ openId?: string }> {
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

// --- the sheet's look -------------------------------------------------------------------------

const STYLE_ID = 'tvm-signin-style'
function injectStyle(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return
  const style = document.createElement('style')
  style.id = STYLE_ID
  style.textContent = `
.tvm-signin { max-height: 75vh; display: flex; flex-direction: column; background: #f5f5f5; }
.tvm-signin__head { background: #fff; padding: 18px 16px 12px; text-align: center; }
.tvm-signin__title { font-size: 16px; font-weight: 600; color: #222; display: inline-flex; align-items: center; gap: 6px; }
.tvm-signin__tag { font-size: 11px; font-weight: 400; border: 1px solid; border-radius: 3px; padding: 0 4px; line-height: 16px; }
.tvm-signin__desc { margin: 8px 0 0; font-size: 12px; color: #999; line-height: 1.5; }
.tvm-signin__list { background: #fff; overflow-y: auto; }
.tvm-signin__loading { display: flex; justify-content: center; padding: 24px 0; }
.tvm-signin__row { display: flex; align-items: center; width: 100%; padding: 12px 16px; border: 0; border-top: 1px solid #f2f2f2; background: #fff; text-align: left; font: inherit; cursor: pointer; }
.tvm-signin__row:active { background: #f7f7f7; }
.tvm-signin__avatar { flex: none; width: 40px; height: 40px; border-radius: 50%; object-fit: cover; display: inline-flex; align-items: center; justify-content: center; color: #fff; font-size: 16px; background: #eee; }
.tvm-signin__avatar--new { background: #f5f5f5; font-size: 24px; font-weight: 300; }
.tvm-signin__text { flex: 1; min-width: 0; margin-left: 12px; display: flex; flex-direction: column; }
.tvm-signin__name { font-size: 15px; color: #333; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.tvm-signin__note { font-size: 12px; color: #999; margin-top: 3px; }
.tvm-signin__arrow { color: #ccc; font-size: 20px; }
.tvm-signin__gap { height: 8px; flex: none; }
.tvm-signin__cancel { flex: none; width: 100%; height: 50px; border: 0; background: #fff; font-size: 16px; color: #333; cursor: pointer; }
`
  document.head.appendChild(style)
}
