// What the service worker keeps, shared with the app's side and the tests.

export const CATALOGUE_CACHE = 'tvm-catalogue'

/** Marks an answer kept from an earlier visit, so the app can say it is offline. */
export const SAVED_ANSWER_HEADER = 'x-tvm-saved'

export type OfflineMessage = { type: 'take-new-version' } | { type: 'forget-answers' }

/** Reads of the catalogue (home, goods, shops' fronts) that may be shown again offline. */
export function isCatalogueRead(path: string): boolean {
  return /^(home|good)\//.test(path)
}

/** The GET address an answer is kept under: the call's address and a digest of its body. */
export async function savedAnswerKey(url: string, body: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(body)))
  const hex = Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('')
  return `${url}${url.includes('?') ? '&' : '?'}saved=${hex}`
}
