// The installed app's offline shell: the service worker that keeps it, and whether the
// network is there. The worker is registered once the first page has painted.
import { reactive } from 'vue'
import { onServiceReach } from './network'
import type { OfflineMessage } from './service-worker/rules'

export const networkState = reactive({ online: typeof navigator === 'undefined' ? true : navigator.onLine })

let registration: Promise<ServiceWorkerRegistration | undefined> | null = null

let watching = false

/** Offline when the browser says so, or when the last answer was a kept one or none came. */
function watchNetwork(): void {
  if (watching) return
  watching = true
  window.addEventListener('online', () => (networkState.online = true))
  window.addEventListener('offline', () => (networkState.online = false))
  onServiceReach((reached) => (networkState.online = reached))
}

/** The worker's install downloads the shell again: after the first screen, not before it. */
const REGISTER_DELAY_MS = 1000

/** Watches the network now and registers the offline shell of a built app soon; a new version waits for the next start. */
export function startOfflineShell(url = './sw.js'): void {
  watchNetwork()
  if (registration || !import.meta.env.PROD || !('serviceWorker' in navigator)) return
  registration = new Promise<void>((resolve) => setTimeout(resolve, REGISTER_DELAY_MS))
    .then(() => navigator.serviceWorker.register(url))
    .catch((error: unknown) => {
      console.warn('离线外壳未能启用', error)
      return undefined
    })
}

function tell(worker: ServiceWorker | null | undefined, message: OfflineMessage): void {
  worker?.postMessage(message)
}

/** Drops the catalogue answers kept for offline use: what one account saw is not the next one's. */
export function forgetOfflineAnswers(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  tell(navigator.serviceWorker.controller, { type: 'forget-answers' })
}

/** Lets a new version that waits take over, so a restart opens it; false when none waits. */
export async function takeWaitingVersion(): Promise<boolean> {
  const waiting = (await registration)?.waiting
  if (!waiting) return false
  const taken = new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }))
  tell(waiting, { type: 'take-new-version' })
  await taken
  return true
}
