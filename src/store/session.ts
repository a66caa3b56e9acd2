// The session's link to the request function: a request that finds the session expired ends
// it through the handler registered here, so the request function never imports the store.
import { onSessionExpired } from '@/common/js/request'
import type { RootStore } from './index'

/** Registers the store's sign-out for expired sessions; returns the undo. Called at start-up. */
export function installSession(store: RootStore): () => void {
  return onSessionExpired(() => store.logout())
}
