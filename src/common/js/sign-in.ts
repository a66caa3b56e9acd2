// How every sign-in and registration ends: the token goes to the session store and the
// page steps back to where the user came from.
import { getCurrentPages, navigateBack, switchTab } from '@/platform'
import type { SessionToken } from '@wire'
import { isEnvelope } from '@/common/js/request'

export const HOME_TAB = '/pages/home/index'
export const REG_PAGE = '/pages/reg/index'
/** From a sign-in to the step back. */
export const SIGNED_IN_BACK_MS = 300
/** From "注册成功" to the step back. */
export const REGISTERED_BACK_MS = 2000

export type TokenAnswer = SessionToken

/** A payload that carries the session token (an envelope never does). */
export function hasToken(res: unknown): res is TokenAnswer {
  return !isEnvelope(res) && typeof res === 'object' && res !== null && !!(res as Partial<TokenAnswer>).token
}

/**
 * Steps back `delta` pages. A page opened straight from the address has nothing below it;
 * it goes to the home tab then, instead of leaving the signed-in user on the form.
 */
export function stepBack(delta: number): void {
  const done = getCurrentPages().length > 1 ? navigateBack(delta) : switchTab(HOME_TAB)
  Promise.resolve(done).catch((err: unknown) => console.error('stepBack', err))
}
