// Opening an external link with the system: only web addresses, never other schemes
// (javascript:, data:, file:, intent:…), which could run code or reach the device.

export class OpenURLError extends Error {
  constructor(readonly errMsg: string) {
    super(errMsg)
    this.name = 'OpenURLError'
  }
}

/** The address when it is an absolute http(s) link, otherwise null. */
export function safeWebUrl(url: string): string | null {
  let parsed: URL
  try {
    parsed = new URL(String(url).trim())
  } catch {
    return null
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null
}

/** Opens the link outside the app (a new browser tab, the store page…). */
export function openURL(url: string): Promise<void> {
  const href = safeWebUrl(url)
  if (!href) return Promise.reject(new OpenURLError('openURL:fail unsupported url'))
  // Not the 'noopener' feature: with it the browser answers null even for an opened tab,
  // and null must mean "blocked" here so the link can open in this window instead.
  const opened = window.open(href, '_blank')
  if (opened) opened.opener = null
  else window.location.assign(href)
  return Promise.resolve()
}
