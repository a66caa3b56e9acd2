// App-wide event channel: publish an event with a value, listen for it anywhere.

type Listener = (value?: unknown) => void
const listeners = new Map<string, Set<Listener>>()

export function $on(name: string, listener: Listener): () => void {
  let set = listeners.get(name)
  if (!set) listeners.set(name, (set = new Set()))
  set.add(listener)
  return () => $off(name, listener)
}

export function $once(name: string, listener: Listener): void {
  const off = $on(name, (value) => {
    // Removed before the call, so a listener that emits the same name again is not run a second
    // time.
    off()
    listener(value)
  })
}

export function $off(name: string, listener?: Listener): void {
  if (!listener) listeners.delete(name)
  else listeners.get(name)?.delete(listener)
}

export function $emit(name: string, value?: unknown): void {
  // Goes through a copy: a listener added during the round waits for the next emit, and one
  // removed meanwhile still gets this value.
  for (const listener of [...(listeners.get(name) ?? [])]) {
    try {
      listener(value)
    } catch (err) {
      console.error(`event ${name} listener failed`, err)
    }
  }
}
