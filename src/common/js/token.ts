// The session token in device storage: the one place that reads it, so a request, the store
// and the pages never disagree on whether someone is signed in.
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform'
import { StorageKey } from './storage-keys'

/** The stored token, or '' when nobody is signed in. */
export function readToken(): string {
  const token = getStorageSync<string>(StorageKey.idToken)
  return typeof token === 'string' ? token : ''
}

export function saveToken(token: string): void {
  setStorageSync(StorageKey.idToken, token)
}

export function forgetToken(): void {
  removeStorageSync(StorageKey.idToken)
}
