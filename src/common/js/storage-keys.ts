// Names of the values kept in device storage; they outlive restarts, so never rename them.
export const StorageKey = {
  /** Session token text. */
  idToken: 'idToken',
  /** "ok" once the introduction pages were passed. */
  firstLogin: 'first_login',
  /** "ok" once the notice to merchants was accepted. */
  shopIn: 'shop_in',
  /** JSON text of the release notes. */
  version: 'version',
  /** Third-party profiles kept between quick sign-in and registration. */
  wxinfo: 'wxinfo',
  alinfo: 'alinfo',
  appinfo: 'appinfo',
} as const

export type StorageKeyName = (typeof StorageKey)[keyof typeof StorageKey]
