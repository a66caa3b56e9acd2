import { createHash, createHmac, createSign, createVerify, timingSafeEqual } from 'node:crypto'

// The signatures of the two payment providers' protocols: Alipay's RSA2 (SHA256withRSA over the
// sorted parameters) and WeChat Pay's v2 key signature (MD5 or HMAC-SHA256 over the sorted
// parameters and the API key), and WeChat's flat XML.

export type Params = Record<string, string>

/** The text both providers sign: non-empty parameters sorted by name, as k=v joined by &. */
export function signingText(params: Params, skip: readonly string[]): string {
  return Object.keys(params)
    .filter((key) => !skip.includes(key) && params[key] !== '' && params[key] !== undefined)
    .sort()
    .map((key) => `${key}=${params[key]}`)
    .join('&')
}

// ---- Alipay

const ALIPAY_SKIP_REQUEST = ['sign']
const ALIPAY_SKIP_NOTIFY = ['sign', 'sign_type']

export function alipaySign(params: Params, privateKey: string): string {
  return createSign('RSA-SHA256').update(signingText(params, ALIPAY_SKIP_REQUEST), 'utf8').sign(privateKey, 'base64')
}

function rsaVerify(text: string, signature: string, publicKey: string): boolean {
  try {
    return createVerify('RSA-SHA256').update(text, 'utf8').verify(publicKey, signature, 'base64')
  } catch {
    return false
  }
}

/** An app-pay order string: every value URL-encoded, the signature last. */
export function alipayOrderString(params: Params, privateKey: string): string {
  const sign = alipaySign(params, privateKey)
  const pairs = Object.keys(params)
    .sort()
    .map((key) => `${key}=${encodeURIComponent(params[key]!)}`)
  return [...pairs, `sign=${encodeURIComponent(sign)}`].join('&')
}

/** The parameters of an order string whose RSA2 signature the key confirms; null otherwise. */
export function readAlipayOrderString(text: string, publicKey: string): Params | null {
  const params: Params = {}
  try {
    for (const pair of text.split('&')) {
      const at = pair.indexOf('=')
      if (at <= 0) return null
      params[decodeURIComponent(pair.slice(0, at))] = decodeURIComponent(pair.slice(at + 1))
    }
  } catch {
    return null
  }
  const sign = params.sign
  if (!sign || params.sign_type !== 'RSA2') return null
  return rsaVerify(signingText(params, ALIPAY_SKIP_REQUEST), sign, publicKey) ? params : null
}

/** Signs a notification as Alipay does: sign and sign_type stay out of the signed text. */
export function alipayNotifySign(params: Params, privateKey: string): string {
  return createSign('RSA-SHA256').update(signingText(params, ALIPAY_SKIP_NOTIFY), 'utf8').sign(privateKey, 'base64')
}

export function alipayNotifyValid(params: Params, publicKey: string): boolean {
  const sign = params.sign
  if (!sign || params.sign_type !== 'RSA2') return false
  return rsaVerify(signingText(params, ALIPAY_SKIP_NOTIFY), sign, publicKey)
}

// ---- WeChat Pay

export type WxSignType = 'MD5' | 'HMAC-SHA256'

export function wxSign(params: Params, key: string, type: WxSignType = 'HMAC-SHA256'): string {
  const text = `${signingText(params, ['sign'])}&key=${key}`
  const digest = type === 'MD5' ? createHash('md5').update(text, 'utf8') : createHmac('sha256', key).update(text, 'utf8')
  return digest.digest('hex').toUpperCase()
}

/** Checks a signature by the type the parameters name (a notice's sign_type, MD5 without one) or the one given. */
export function wxSignValid(params: Params, key: string, given?: WxSignType): boolean {
  const type = given ?? (params.sign_type === undefined || params.sign_type === '' ? 'MD5' : params.sign_type)
  if (type !== 'MD5' && type !== 'HMAC-SHA256') return false
  const sign = Buffer.from(params.sign ?? '')
  const expected = Buffer.from(wxSign(params, key, type))
  return sign.length === expected.length && timingSafeEqual(sign, expected)
}

const escapeXml = (text: string) => text.replace(/[<>&]/g, (ch) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;' })[ch]!)
const cdata = (value: string) => (value.includes(']]>') ? escapeXml(value) : `<![CDATA[${value}]]>`)

export function toWxXml(params: Params): string {
  return `<xml>${Object.entries(params)
    .map(([key, value]) => `<${key}>${cdata(value)}</${key}>`)
    .join('')}</xml>`
}

/** WeChat's flat XML: one level of elements under <xml>, plain or CDATA texts; null for anything else. */
export function fromWxXml(text: string): Params | null {
  const body = /^\s*<xml>([\s\S]*)<\/xml>\s*$/.exec(text)?.[1]
  if (body === undefined) return null
  const params: Params = {}
  const element = /<([A-Za-z_][\w]*)>(?:<!\[CDATA\[([\s\S]*?)\]\]>|([^<]*))<\/\1>/gy
  const rest = body.trim()
  let at = 0
  while (at < rest.length) {
    element.lastIndex = at
    const match = element.exec(rest)
    if (!match) return null
    params[match[1]!] = match[2] ?? unescapeXml(match[3] ?? '')
    at = element.lastIndex
    while (at < rest.length && /\s/.test(rest[at]!)) at++
  }
  return params
}

const unescapeXml = (text: string) =>
  text.replace(/&(lt|gt|amp|quot|apos);/g, (_, name: string) => ({ lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" })[name]!)

/** Yuan text with two decimals ("12.50") to cents; null unless it is exactly such an amount. */
export function centsOfYuanText(text: string | undefined): number | null {
  const match = /^(\d{1,12})\.(\d{2})$/.exec(text ?? '')
  return match ? Number(match[1]) * 100 + Number(match[2]) : null
}

export const yuanText = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
