import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { STORE } from '../../wire/index.js'
import { makeShop, makeStaff } from '../src/db/factories.js'
import { COMPANIES, KEY_MASK, MSG_ALREADY_SET, MSG_COMPANY_FIXED, MSG_NO_COMPANY, MSG_NO_SETTING } from '../src/lib/couriers.js'
import { missingRightMessage, MSG_NO_SHOP } from '../src/lib/shops.js'
import { buildTestApp, callApi, createUser, signIn } from '../src/testing.js'

// Every log line the app writes, to hold the account keys against.
const logLines: string[] = []
const app = buildTestApp({
  logger: {
    level: 'trace',
    stream: new Writable({
      write(chunk: Buffer, _encoding, done) {
        logLines.push(chunk.toString())
        done()
      },
    }),
  },
})

const SF = COMPANIES.find((c) => c.name === '顺丰速运')!
const STO = COMPANIES.find((c) => c.name === '申通快递')!
const DEPPON = COMPANIES.find((c) => c.name === '德邦快递')!

let owner = ''
let staffWithRight = ''
let staffWithout = ''
let stranger = ''
let otherOwner = ''

beforeAll(async () => {
  await app.ready()
  const ownerUser = await createUser(app)
  const storeId = await makeShop(app.db, { ownerId: ownerUser.id, storeName: '快递店' })
  owner = await signIn(app, ownerUser.id)
  const staff = await createUser(app)
  await makeStaff(app.db, { storeId, userId: staff.id, rights: ['right_kuaidi'] })
  staffWithRight = await signIn(app, staff.id)
  const clerk = await createUser(app)
  await makeStaff(app.db, { storeId, userId: clerk.id, rights: ['right_orders', 'right_goods'] })
  staffWithout = await signIn(app, clerk.id)
  stranger = await signIn(app, (await createUser(app)).id)
  const other = await createUser(app)
  await makeShop(app.db, { ownerId: other.id, storeName: '别家店' })
  otherOwner = await signIn(app, other.id)
})

afterAll(() => app.close())

type Values = Partial<Record<'partner_id' | 'partner_key' | 'partner_name' | 'net', string>>

const save = (token: string, comId: number, values: Values, id?: number) =>
  callApi(app, STORE.kuaidi.saveData, { com_id: comId, partner_id: '', partner_key: '', partner_name: '', net: '', ...values, ...(id ? { id } : {}) }, token)

async function listOf(token: string) {
  const res = await callApi(app, STORE.kuaidi.getList, { page: JSON.stringify({ current: 1, size: 20 }) }, token)
  expect(res.c, res.m).toBe(0)
  return res.d!.list
}

async function settingOf(token: string, comId: number): Promise<number> {
  const entry = (await listOf(token)).find((s) => s.name === COMPANIES.find((c) => c.id === comId)!.name)
  if (!entry) throw new Error(`no setting of company ${comId}`)
  return entry.id
}

const storedKey = async (id: number) =>
  (await app.db.selectFrom('shop_couriers').select('partner_key').where('id', '=', id).executeTakeFirstOrThrow()).partner_key

async function clear(token: string) {
  for (const { id } of await listOf(token)) await callApi(app, STORE.kuaidi.del, { id }, token)
}

describe('the courier companies', () => {
  it('lists the companies by name, and a keyword narrows them', async () => {
    const all = await callApi(app, STORE.kuaidi.getComList, { keyword: '' }, owner)
    expect(all.d!.list.map((c) => c.name)).toEqual(expect.arrayContaining(['顺丰速运', '中通快递', '圆通速递', '申通快递', '韵达快递', '京东物流', '邮政EMS', '极兔速递', '德邦快递']))
    const some = await callApi(app, STORE.kuaidi.getComList, { keyword: '中通' }, owner)
    expect(some.d!.list.map((c) => c.name)).toEqual(['中通快递', '中通快运'])
  })

  it('describes the four values of a company in order', async () => {
    const res = await callApi(app, STORE.kuaidi.getComParam, { id: STO.id }, owner)
    expect(res.d!.param_list).toEqual([
      { label_name: '客户编码', is_required: 1 },
      { label_name: '电子面单密码', is_required: 1 },
      { label_name: '客户名称', is_required: 0 },
      { label_name: '网点名称', is_required: 1 },
    ])
  })

  it.each([
    [STORE.kuaidi.getComParam, 999],
    [STORE.kuaidi.getIsSetting, 999],
  ])('%s refuses a company that is not on the list', async (path, id) => {
    expect(await callApi(app, path, { id }, owner)).toEqual({ c: 1, m: MSG_NO_COMPANY })
  })
})

describe('recording an account', () => {
  it('lists a saved account with its number, tells the company is set, and refuses a second one', async () => {
    await clear(owner)
    expect(await save(owner, SF.id, { partner_id: '0210001234', partner_key: 'sf-check-1', partner_name: 'GZ123' })).toMatchObject({ c: 0, m: '保存成功' })
    expect(await listOf(owner)).toEqual([{ id: expect.any(Number), name: '顺丰速运', partner_id: '0210001234' }])
    expect((await callApi(app, STORE.kuaidi.getIsSetting, { id: SF.id }, owner)).d).toEqual({ is_setting: 1 })
    expect((await callApi(app, STORE.kuaidi.getIsSetting, { id: STO.id }, owner)).d).toEqual({ is_setting: 0 })
    expect(await save(owner, SF.id, { partner_id: '0210009999', partner_key: 'x', partner_name: 'y' })).toEqual({ c: 1, m: MSG_ALREADY_SET })
    expect(await listOf(owner)).toHaveLength(1)
  })

  it('keeps only the first value for a company that needs only that one', async () => {
    await clear(owner)
    expect((await save(owner, DEPPON.id, { partner_id: 'DB-778' })).c).toBe(0)
    const id = await settingOf(owner, DEPPON.id)
    expect((await callApi(app, STORE.kuaidi.getInfo, { id }, owner)).d).toEqual({
      detail: { com_id: DEPPON.id, partner_id: 'DB-778', partner_key: '', partner_name: '', net: '' },
    })
  })

  it.each<[string, number, Values, string]>([
    ['SF without its check code', SF.id, { partner_id: '021', partner_name: 'GZ' }, '请填写校验码'],
    ['SF with nothing', SF.id, {}, '请填写月结卡号'],
    ['STO without its branch', STO.id, { partner_id: 'ST1', partner_key: 'k' }, '请填写网点名称'],
    ['Deppon without its account', DEPPON.id, { partner_key: 'k', net: '广州' }, '请填写月结账号'],
    ['a value of spaces only', DEPPON.id, { partner_id: '   ' }, '请填写月结账号'],
    ['an unknown company', 999, { partner_id: '1' }, MSG_NO_COMPANY],
    ['a value of 251 characters', DEPPON.id, { partner_id: '号'.repeat(251) }, '参数格式错误：partner_id'],
  ])('refuses %s and records nothing', async (_what, comId, values, message) => {
    await clear(owner)
    expect(await save(owner, comId, values)).toEqual({ c: 1, m: message })
    expect(await listOf(owner)).toEqual([])
  })

  it('takes a value of 250 characters', async () => {
    await clear(owner)
    expect((await save(owner, DEPPON.id, { partner_id: '号'.repeat(250) })).c).toBe(0)
  })
})

describe('the account key', () => {
  it('is answered as a mask, kept when the mask comes back and replaced when a new key comes', async () => {
    await clear(owner)
    await save(owner, SF.id, { partner_id: '0210001234', partner_key: 'sf-check-1', partner_name: 'GZ123' })
    const id = await settingOf(owner, SF.id)
    const info = await callApi(app, STORE.kuaidi.getInfo, { id }, owner)
    expect(info.d!.detail).toEqual({ com_id: SF.id, partner_id: '0210001234', partner_key: KEY_MASK, partner_name: 'GZ123', net: '' })

    expect((await save(owner, SF.id, { ...info.d!.detail, partner_id: '0210005678' }, id)).c).toBe(0)
    expect(await storedKey(id)).toBe('sf-check-1')
    expect(await listOf(owner)).toEqual([{ id, name: '顺丰速运', partner_id: '0210005678' }])

    expect((await save(owner, SF.id, { ...info.d!.detail, partner_key: 'sf-check-2' }, id)).c).toBe(0)
    expect(await storedKey(id)).toBe('sf-check-2')

    expect(await save(owner, SF.id, { ...info.d!.detail, partner_key: '' }, id)).toEqual({ c: 1, m: '请填写校验码' })
    expect(await storedKey(id)).toBe('sf-check-2')
  })

  it('never reaches a log line', async () => {
    await clear(owner)
    await save(owner, STO.id, { partner_id: 'ST1', partner_key: 'sto-secret-77', net: '上海青浦' })
    const id = await settingOf(owner, STO.id)
    await callApi(app, STORE.kuaidi.getInfo, { id }, owner)
    await save(owner, STO.id, { partner_id: 'ST1', partner_key: 'sto-secret-88', net: '' }, id)
    expect(logLines.length).toBeGreaterThan(0)
    expect(logLines.filter((line) => line.includes('sto-secret'))).toEqual([])
  })
})

describe('whose accounts', () => {
  it('staff holding the courier right work on the owner\u2019s accounts', async () => {
    await clear(owner)
    await save(staffWithRight, DEPPON.id, { partner_id: 'DB-1' })
    expect(await listOf(owner)).toEqual([{ id: expect.any(Number), name: '德邦快递', partner_id: 'DB-1' }])
  })

  it.each([
    ['staff without the courier right', () => staffWithout, missingRightMessage('right_kuaidi')],
    ['a user without a shop', () => stranger, MSG_NO_SHOP],
  ])('%s are refused', async (_who, tokenOf, message) => {
    expect(await callApi(app, STORE.kuaidi.getList, {}, tokenOf())).toEqual({ c: 1, m: message })
    expect(await save(tokenOf(), DEPPON.id, { partner_id: 'DB-2' })).toEqual({ c: 1, m: message })
  })

  it('another shop\u2019s account is neither read, changed nor deleted', async () => {
    await clear(owner)
    await save(owner, SF.id, { partner_id: '0210001234', partner_key: 'sf-check-1', partner_name: 'GZ123' })
    const id = await settingOf(owner, SF.id)
    const refused = { c: 1, m: MSG_NO_SETTING }
    expect(await callApi(app, STORE.kuaidi.getInfo, { id }, otherOwner)).toEqual(refused)
    expect(await save(otherOwner, SF.id, { partner_id: 'X', partner_key: 'stolen', partner_name: 'X' }, id)).toEqual(refused)
    expect(await callApi(app, STORE.kuaidi.del, { id }, otherOwner)).toEqual(refused)
    expect(await listOf(otherOwner)).toEqual([])
    expect(await listOf(owner)).toEqual([{ id, name: '顺丰速运', partner_id: '0210001234' }])
    expect(await storedKey(id)).toBe('sf-check-1')
    // the other shop may still record its own account with the same company
    expect((await save(otherOwner, SF.id, { partner_id: '0755', partner_key: 'k', partner_name: 'SZ' })).c).toBe(0)
  })
})

describe('changing and deleting', () => {
  it('refuses to move an account to another company', async () => {
    await clear(owner)
    await save(owner, DEPPON.id, { partner_id: 'DB-1' })
    const id = await settingOf(owner, DEPPON.id)
    expect(await save(owner, SF.id, { partner_id: '1', partner_key: '2', partner_name: '3' }, id)).toEqual({ c: 1, m: MSG_COMPANY_FIXED })
  })

  it('deletes an account once; a second delete is refused', async () => {
    await clear(owner)
    await save(owner, DEPPON.id, { partner_id: 'DB-1' })
    const id = await settingOf(owner, DEPPON.id)
    expect(await callApi(app, STORE.kuaidi.del, { id }, owner)).toEqual({ c: 0, m: '删除成功' })
    expect(await listOf(owner)).toEqual([])
    expect(await callApi(app, STORE.kuaidi.del, { id }, owner)).toEqual({ c: 1, m: MSG_NO_SETTING })
    expect((await callApi(app, STORE.kuaidi.getIsSetting, { id: DEPPON.id }, owner)).d).toEqual({ is_setting: 0 })
  })
})
