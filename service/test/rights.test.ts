/*
 * Collects the routes under the store prefix while the app registers them, then generates the same
 * set of access tests for each. A route is called with empty fields by different callers, and the
 * answer is judged only by whether it is an access refusal. The route list must be complete before
 * the describe blocks are built, while users and tokens are made later in beforeAll. Table rows
 * therefore carry functions that fetch a token when the test runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeShop, makeStaff } from '../src/db/factories.js'
import { STAFF_RIGHTS, type StaffRight } from '../src/db/schema.js'
import { MSG_SIGN_IN, type Envelope } from '../src/lib/envelope.js'
import type { CallerRule } from '../src/lib/route.js'
import { missingRightMessage, MSG_NO_SHOP, MSG_OWNER_ONLY, MSG_SHOP_PENDING } from '../src/lib/shops.js'
import { buildTestApp, createUser, signIn } from '../src/testing.js'

// Walks every store endpoint the app registers, so a new one that forgets its shop right
// fails here without a test of its own.

const STORE = '/tvm/v1/store/'
/** Store endpoints any signed-in user may call about themselves; every other one needs a shop right. */
const OPEN_TO_ANY_USER = ['/tvm/v1/store/settle/getStatus', '/tvm/v1/store/settle/getCategoryList', '/tvm/v1/store/settle/saveData']

interface SeenRoute {
  method: string
  url: string
  caller: CallerRule | undefined
}

const app = buildTestApp()
const storeRoutes: SeenRoute[] = []
// The hook reports only routes registered after it, so it has to be added before ready() loads
// them.
app.addHook('onRoute', (route) => {
  if (!route.url.startsWith(STORE)) return
  // A route's method can be one string or an array, and flat() handles both. HEAD is skipped
  // because Fastify can add it by itself next to a GET.
  for (const method of [route.method].flat()) {
    if (method !== 'HEAD') storeRoutes.push({ method, url: route.url, caller: route.config?.caller })
  }
})
// Awaited at the top level, not in a hook: describe.each below reads storeRoutes while tests are
// being collected, and would otherwise find it empty.
await app.ready()
afterAll(() => app.close())

const ACCESS_REFUSALS = [MSG_SIGN_IN, MSG_NO_SHOP, MSG_SHOP_PENDING, MSG_OWNER_ONLY, ...STAFF_RIGHTS.map(missingRightMessage)]

async function call(route: SeenRoute, token?: string): Promise<Envelope> {
  const res = await app.inject({
    method: route.method as 'POST',
    url: route.url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
    payload: 'tvm_v=147',
  })
  // Refusals also arrive with HTTP 200; the outcome is in the c and m of the body.
  expect(res.statusCode).toBe(200)
  return res.json<Envelope>()
}

/** Let through: whatever the handler answers to empty fields, it is not an access refusal. */
function expectLetThrough(answer: Envelope) {
  // 110 is the code a signed-out caller gets. The other refusals share c 1 with ordinary field
  // errors, so they can be told apart only by message.
  expect(answer.c).not.toBe(110)
  expect(ACCESS_REFUSALS).not.toContain(answer.m)
}

const tokens = new Map<string, string>()
let storeId = 0

beforeAll(async () => {
  const owner = await createUser(app)
  storeId = await makeShop(app.db, { ownerId: owner.id, storeName: '权限店' })
  tokens.set('owner', await signIn(app, owner.id))
  const pending = await createUser(app)
  await makeShop(app.db, { ownerId: pending.id, storeName: '待审店', status: 0 })
  tokens.set('pending owner', await signIn(app, pending.id))
  tokens.set('stranger', await signIn(app, (await createUser(app)).id))
})

/** A staff member of the admitted shop holding exactly these rights, made once per set. */
async function staffWith(rights: readonly StaffRight[]): Promise<string> {
  // Sorting a copy gives the same set one key whatever its order, so each set costs one user and
  // one sign-in. The empty set gets the key "staff:".
  const key = `staff:${[...rights].sort().join(',')}`
  if (!tokens.has(key)) {
    const user = await createUser(app)
    await makeStaff(app.db, { storeId, userId: user.id, rights: [...rights] })
    tokens.set(key, await signIn(app, user.id))
  }
  return tokens.get(key)!
}

/**
 * Returns a function because the map is still empty when the test tables are built.
 */
const token = (who: string) => async () => tokens.get(who)!

it('sees the store endpoints the app registers', () => {
  // Guards the generated tests: if the hook collected nothing, describe.each would produce no
  // cases and nothing would fail.
  expect(storeRoutes.map((r) => r.url)).toEqual(expect.arrayContaining([...OPEN_TO_ANY_USER, `${STORE}order/getList`]))
})

describe.each(storeRoutes.map((r) => [`${r.method} ${r.url}`, r] as const))('%s', (_name, route) => {
  it('asks a signed-out caller to sign in', async () => {
    expect((await call(route)).c).toBe(110)
  })

  if (OPEN_TO_ANY_USER.includes(route.url)) {
    it('answers any signed-in user', async () => {
      expect(route.caller?.auth).toBe(true)
      const answer = await call(route, tokens.get('stranger'))
      // an application's empty fields are refused by its own checks, not for access
      if (route.url.endsWith('/saveData')) expectLetThrough(answer)
      else expect(answer.c).toBe(0)
    })
    // Ends the describe body, so the shop-right tests are not generated for these endpoints.
    return
  }

  it('declares the shop right it needs', () => {
    expect(route.caller?.auth).toBe('shop')
    expect(route.caller?.right).toBeDefined()
  })
  const right = route.caller?.right
  // Without a right there are no staff cases to build. The test above is already registered by now
  // and fails for such a route, so stopping here hides nothing.
  if (route.caller?.auth !== 'shop' || !right) return

  // An owner route refuses even staff with all rights, and a member route admits staff with none.
  // Any other right is tested from both sides: for right_goods, staff holding only that pass, and
  // staff holding all the others are refused with the message for right_goods.
  const staffCases: Array<[string, () => Promise<string>, string | null]> =
    right === 'owner'
      ? [['staff holding every right', () => staffWith(STAFF_RIGHTS), MSG_OWNER_ONLY]]
      : right === 'member'
        ? [['staff holding no right', () => staffWith([]), null]]
        : [
          [`staff holding only ${right}`, () => staffWith([right]), null],
          [`staff holding every right but ${right}`, () => staffWith(STAFF_RIGHTS.filter((r) => r !== right)), missingRightMessage(right)],
        ]

  // null: let through to the handler; otherwise the refusal expected
  it.each<[string, () => Promise<string>, string | null]>([
    ['the owner', token('owner'), null],
    ['a signed-in user without a shop', token('stranger'), MSG_NO_SHOP],
    ['the owner of a shop under review', token('pending owner'), MSG_SHOP_PENDING],
    ...staffCases,
  ])('with %s', async (_who, tokenOf, refusal) => {
    const answer = await call(route, await tokenOf())
    if (refusal === null) expectLetThrough(answer)
    else expect(answer).toEqual({ c: 1, m: refusal })
  })
})
