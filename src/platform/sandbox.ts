// The service's sandbox API, which the sheets standing in for the phone's providers talk to.

export function sandboxUrl(path: string): string {
  return `${__SERVICE_URL__}/sandbox/api/${path}`
}

/** The service runs without its sandbox (or cannot be reached). */
export class SandboxMissing extends Error {}

interface SandboxRefusal {
  error?: unknown
  statusCode?: unknown
}

export async function sandboxFetch<T>(path: string, init?: RequestInit): Promise<T> {
  let res: Response
  try {
    res = await fetch(sandboxUrl(path), init)
  } catch (err) {
    throw new SandboxMissing(`network ${(err as Error)?.message ?? ''}`.trim())
  }
  const body = (await res.json().catch(() => null)) as (T & SandboxRefusal) | null
  // The sandbox answers JSON and refuses with {error}; anything else means it is not there.
  const refusal = body && typeof body.error === 'string' && body.statusCode === undefined ? body.error : ''
  if (body === null || (res.status === 404 && !refusal)) throw new SandboxMissing('routes missing')
  if (!res.ok) throw new Error(refusal || `HTTP ${res.status}`)
  return body
}

/** A JSON POST to the sandbox. */
export function sandboxPost<T>(path: string, body: Record<string, unknown>): Promise<T> {
  return sandboxFetch<T>(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
}
