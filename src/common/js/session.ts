// What common/ code needs of the session store. The store registers it at start-up
// (installSession in src/store/session.ts), so nothing in common/ imports the store.

export interface SessionHandle {
  /** Someone is signed in. */
  readonly hasLogin: boolean
  /** Goods in the cart, for the cart tab's badge. */
  readonly cartCount: number
  /** Signs in with the token kept from the last run. */
  setToken(token: string): void
  /** Ends a session the service reports expired. */
  logout(): void
  /** The foreground heartbeat: flips the store's `timerIdent`. */
  tick(): void
}

let registered: SessionHandle | null = null

/** Registers the session store's handle; returns the undo. */
export function registerSession(handle: SessionHandle): () => void {
  registered = handle
  return () => {
    if (registered === handle) registered = null
  }
}

/** The registered session; asking before the store has registered is a start-up fault. */
export function session(): SessionHandle {
  if (registered === null) throw new Error('The session store has not registered its handle yet')
  return registered
}
