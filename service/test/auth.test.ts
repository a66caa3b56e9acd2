import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoAccounts } from '../src/db/seed.js'
import { hashPassword, verifyPassword } from '../src/lib/passwords.js'
import { hashToken } from '../src/lib/tokens.js'
import { buildTestApp, callApi, createUser, signIn } from '../src/testing.js'

describe('sign-in guard', () => {
  const app = buildTestApp()
  let userId = 0

  beforeAll(async () => {
    userId = (await createUser(app, { nickname: '小林' })).id
  })
  afterAll(() => app.close())

  it.each([
    ['missing', async () => undefined],
    ['malformed', async () => 'abc'],
    ['unknown', async () => 'f'.repeat(64)],
    [
      'expired',
      async () => {
        const token = await signIn(app, userId)
        await app.db.updateTable('tokens').set({ expires_at: 1 }).where('token_hash', '=', hashToken(token)).execute()
        return token
      },
    ],
  ])('answers 110 for a %s token', async (_kind, makeToken) => {
    const answer = await callApi(app, 'user/center/getCenterInfo', {}, await makeToken())
    expect(answer).toEqual({ c: 110, m: '请先登录' })
  })

  it('lets a valid token through and keeps only its hash', async () => {
    const token = await signIn(app, userId)
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    const answer = await callApi<{ nickname: string }>(app, 'user/center/getCenterInfo', {}, token)
    expect(answer.d?.nickname).toBe('小林')
    const stored = await app.db.selectFrom('tokens').select('token_hash').execute()
    expect(stored.map((r) => r.token_hash)).toContain(hashToken(token))
    expect(stored.map((r) => r.token_hash)).not.toContain(token)
  })

  it.each(['user/cart/getList', 'user/coll/getGoodList', 'user/coll/getStoreList', 'order/op/getList', 'store/order/getList'])(
    'guards %s',
    async (path) => {
      expect((await callApi(app, path)).c).toBe(110)
    },
  )
})

describe('passwords', () => {
  it('verifies the right password only, with a fresh salt every time', async () => {
    const first = await hashPassword('s3cret-密码')
    const second = await hashPassword('s3cret-密码')
    expect(first).not.toBe(second)
    expect(first).not.toContain('s3cret')
    expect(await verifyPassword('s3cret-密码', first)).toBe(true)
    expect(await verifyPassword('s3cret-密码 ', first)).toBe(false)
    expect(await verifyPassword('anything', null)).toBe(false)
    expect(await verifyPassword('anything', 'scrypt$broken')).toBe(false)
  })

  it('seeds the four demo accounts with the passwords of the settings', async () => {
    const app = buildTestApp({ demoPasswords: { buyer: 'b-pass', owner: 'o-pass', staff: 's-pass', dealer: 'd-pass' } })
    try {
      await app.ready()
      for (const account of demoAccounts(app.settings)) {
        const row = await app.db.selectFrom('users').select('password_hash').where('mobile', '=', account.mobile).executeTakeFirstOrThrow()
        expect(await verifyPassword(account.password, row.password_hash)).toBe(true)
      }
      const shop = await app.db
        .selectFrom('shops')
        .innerJoin('users', 'users.id', 'shops.owner_user_id')
        .select(['shops.status', 'users.mobile'])
        .executeTakeFirstOrThrow()
      expect(shop).toEqual({ status: 1, mobile: '13800000002' })
    } finally {
      await app.close()
    }
  })
})
