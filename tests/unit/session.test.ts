/*
 * Checks that session() works on the store registered through installSession. The registration is
 * shared by the whole module: the newest one counts, and the undo function it returns takes back
 * only its own. The store is created at first use, so a token is read from storage then and not on
 * registering.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia } from 'pinia'
import * as platform from './fakes/platform'
import { freshPinia } from './fakes/core'
import { session } from '@/common/js/session'
import { useStore } from '@/store'
import { installSession } from '@/store/session'

vi.mock('@/platform', () => import('./fakes/platform'))

beforeEach(() => {
  platform.resetPlatform()
  // a token change asks for the user summary later; these tests end before that
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('session handle', () => {
  it('is refused before the store has registered it', () => {
    // Registering and undoing at once leaves the handle empty, whatever an earlier test had
    // registered.
    installSession()()
    expect(() => session()).toThrow('has not registered')
  })

  it('creates no store on registering, so a token saved before the first use is read', () => {
    const pinia = createPinia()
    installSession(pinia)
    platform.storage.set('idToken', '"saved"')
    expect(session().hasLogin).toBe(true)
    expect(useStore(pinia).token).toBe('saved')
  })

  it('reads and changes the registered store', () => {
    const pinia = freshPinia()
    const store = useStore(pinia)
    session().setToken('t')
    store.setStateAttr({ key: 'cartCount', val: 4 })
    expect([store.token, session().hasLogin, session().cartCount]).toEqual(['t', true, 4])

    session().tick()
    expect(store.timerIdent).toBe(true)
    session().logout()
    expect(session().hasLogin).toBe(false)
  })

  it('keeps the newer registration when an older one is undone', () => {
    const older = installSession(createPinia())
    const newer = freshPinia()
    useStore(newer).setStateAttr({ key: 'token', val: 'newer' })
    // Undoing late must not remove a registration that has replaced this one.
    older()
    expect(session().hasLogin).toBe(true)
  })
})
