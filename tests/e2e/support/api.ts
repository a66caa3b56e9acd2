// The API as a journey calls it beside the screens: the app's form-encoded POST, the
// wire's paths, the payload typed by its path.
import { expect, type APIRequestContext } from '@playwright/test'
import { API_PREFIX, type Envelope, type Payload, type WirePath } from '../../../wire/index.js'

/** The address of an endpoint on a service, or a pattern for `page.route` with base '**'. */
export function apiUrl(base: string, path: WirePath): string {
  return `${base}/${API_PREFIX}/${path}`
}

/** Posts the form and gives the whole envelope. */
export async function postApi<P extends WirePath>(
  request: APIRequestContext,
  base: string,
  path: P,
  form: Record<string, string | number> = {},
  token = '',
): Promise<Envelope<Payload<P>>> {
  const res = await request.post(apiUrl(base, path), { form: { tvm_v: 100, ...form }, headers: token ? { token } : {} })
  return (await res.json()) as Envelope<Payload<P>>
}

/** The payload of a successful call; any other code fails the journey with its message. */
export async function callApi<P extends WirePath>(
  request: APIRequestContext,
  base: string,
  path: P,
  form: Record<string, string | number> = {},
  token = '',
): Promise<Payload<P>> {
  const body = await postApi(request, base, path, form, token)
  expect(body.c, `${path}: ${body.m}`).toBe(0)
  return body.d as Payload<P>
}
