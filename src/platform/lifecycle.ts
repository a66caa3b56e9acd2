// App foreground/background, from the page's visibility.
type Listener = () => void
const showListeners = new Set<Listener>()
const hideListeners = new Set<Listener>()

export function onAppShow(listener: Listener): () => void {
  showListeners.add(listener)
  return () => showListeners.delete(listener)
}

export function onAppHide(listener: Listener): () => void {
  hideListeners.add(listener)
  return () => hideListeners.delete(listener)
}

let started = false
/** Fires show once now (the app starts in front), then show/hide as the document's visibility changes. */
export function startAppLifecycle(): void {
  if (started) return
  started = true
  document.addEventListener('visibilitychange', () => {
    const set = document.visibilityState === 'hidden' ? hideListeners : showListeners
    for (const fn of [...set]) fn()
  })
  for (const fn of [...showListeners]) fn()
}
