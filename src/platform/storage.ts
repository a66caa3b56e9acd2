// Synchronous key-value storage over localStorage; each value is kept as its JSON text.

export function getStorageSync<T = unknown>(key: string): T | '' {
  let text: string | null = null
  try {
    text = window.localStorage.getItem(key)
  } catch {
    return ''
  }
  if (text === null) return ''
  try {
    return JSON.parse(text) as T
  } catch {
    // A value written by something else than this module: hand back the raw text.
    return text as unknown as T
  }
}

export function setStorageSync(key: string, value: unknown): void {
  try {
    window.localStorage.setItem(key, JSON.stringify(value))
  } catch (err) {
    console.error('setStorageSync failed', key, err)
  }
}

export function removeStorageSync(key: string): void {
  try {
    window.localStorage.removeItem(key)
  } catch {
    /* storage unavailable: nothing to remove */
  }
}

export function clearStorageSync(): void {
  try {
    window.localStorage.clear()
  } catch {
    /* storage unavailable */
  }
}
