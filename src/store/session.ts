// The session's link to common/: request, launch, $util and the mixins read and change the
// session through the handle registered here, so none of them imports the store.
import type { Pinia } from 'pinia'
import { registerSession } from '@/common/js/session'
import { useStore } from './index'

/**
 * Registers the store of `pinia` (the active one when omitted) as the session; returns the
 * undo. The store is looked up at each use, so registering creates nothing.
 */
export function installSession(pinia?: Pinia): () => void {
  const store = () => useStore(pinia)
  return registerSession({
    get hasLogin() {
      return store().hasLogin
    },
    get cartCount() {
      return store().cartCount
    },
    setToken: (token) => store().setToken({ token }),
    logout: () => store().logout(),
    tick: () => {
      const s = store()
      s.setStateAttr({ key: 'timerIdent', val: !s.timerIdent })
    },
  })
}
