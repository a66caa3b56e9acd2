// Where a call goes and the version stamp it carries; shared by request() and the early
// requests, which must not load the rest of the app.
import { API_PREFIX } from '@wire'

/** Origin of the service; empty means the origin the app was served from. */
export const baseUrl: string = __SERVICE_URL__

export function apiUrl(path: string): string {
  return `${baseUrl}/${API_PREFIX}/${path.replace(/^\/+/, '')}`
}

/** Major and minor of the version name followed by the version code, read as one number: 1.4.0 / 7 → 147. */
export function versionStamp(name: string, code: number | string): number {
  const [major = '', minor = ''] = String(name).trim().split('.')
  const stamp = Number(`${Number(major) || 0}${Number(minor) || 0}${Number(code) || 0}`)
  return Number.isFinite(stamp) ? stamp : 0
}
