// Start-up and the foreground heartbeat.
import { getSystemInfo, onAppHide, onAppShow } from '@/platform'
import { onSessionExpired } from './request'
import { session } from './session'
import { publishSystemInfo } from './systemInfo'
import { readToken } from './token'

export const TICK_MS = 1000

/** A stopped timer is the handle 0. */
let tickTimer: ReturnType<typeof setInterval> | 0 = 0

function stopTick(): void {
  if (tickTimer !== 0) {
    clearInterval(tickTimer)
    tickTimer = 0
  }
}

function foreground(): void {
  console.log('app show')
  stopTick()
  const store = session()
  tickTimer = setInterval(() => store.tick(), TICK_MS)
}

function background(): void {
  stopTick()
}

/** Runs once per start, after installCore (which registers the session). Returns a teardown that stops listening. */
export function launch(): () => void {
  // The splash is closed by the shell once the first page has painted (main.ts): closing it
  // here, before any page exists, left the screen blank in between.
  getSystemInfo()
    .then(publishSystemInfo)
    .catch((err: unknown) => console.error('getSystemInfo', err))

  // A request that finds the session expired signs the store out.
  const store = session()
  const offSession = onSessionExpired(() => store.logout())
  const token = readToken()
  if (token !== '') store.setToken(token)

  // The container reports the first show itself once the app has started.
  const offShow = onAppShow(foreground)
  const offHide = onAppHide(background)
  return () => {
    offSession()
    offShow()
    offHide()
    stopTick()
  }
}
