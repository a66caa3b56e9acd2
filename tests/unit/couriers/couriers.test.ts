/*
 * Mounts the courier settings list, the company picker and the monthly account form over a fake
 * platform, and checks what they show, send and navigate to. A test usually scripts answers by
 * endpoint path, opens a page, taps or types, lets promises settle, then reads the recorded
 * requests, toasts and navigation spies. Storage, page stack and spies are shared by the whole
 * module, so the reset runs before each test and the login token and stack are seeded after it.
 * Tests about taps during a pending request swap the request spy once the page has loaded, so that
 * the page's own loading still gets its answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import * as platform from '../fakes/platform'
import { courierParams, courierSetting, done, ok, refused, sample } from '../fakes/answers'
import { useFreshClock } from '../fakes/core'
import { openPage, sent, serve, settle, toasts } from '../accounts/helpers'
import ExpressPage from '@/pages/address/express.vue'
import CompanyPage from '@/pages/address/company.vue'
import LunarPage from '@/pages/address/lunar.vue'

// Vitest hoists this call above the imports, so the pages load the fake instead of the real
// platform. The factory yields the same module that is imported here as platform, which is why the
// spies checked below are the ones the pages call.
vi.mock('@/platform', () => import('../fakes/platform'))

// The reset has to come first: it empties storage and the page stack, so a token or stack set
// before it would be lost.
beforeEach(() => {
  platform.resetPlatform()
  useFreshClock()
  // Storage holds JSON text, and getStorageSync parses it. A bare tok-1 would make JSON.parse
  // throw, hence the stringify.
  platform.storage.set('idToken', JSON.stringify('tok-1'))
  platform.setPages('pages/shop/index', 'pages/address/current')
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Gives undefined when no toast was shown, which the cancel case below relies on.
 */
const lastToast = () => toasts().at(-1)?.title
const texts = (w: VueWrapper, selector: string) => w.findAll(selector).map((e) => e.text())

describe('the courier settings list', () => {
  const openList = () => openPage(ExpressPage)

  it('shows each account with its monthly account, or 无 without one, and opens it for editing', async () => {
    serve({
      'store/kuaidi/getList': () =>
        ok({ list: [courierSetting(4, { name: '顺丰速运', partner_id: '0210001234' }), courierSetting(9, { name: '德邦快递', partner_id: '' })] }),
    })
    const w = await openList()
    // The paging goes out as JSON text in one field, so this compares strings: current has to come
    // before size.
    expect(sent('store/kuaidi/getList')).toEqual([{ page: JSON.stringify({ current: 1, size: 20 }) }])
    expect(texts(w, '.express__name')).toEqual(['顺丰速运', '德邦快递'])
    expect(texts(w, '.express__account')).toEqual(['月结账户：0210001234', '月结账户：无'])
    expect(w.find('.express__add').text()).toBe('添加快递公司')
    // Index 1 is the second row, the account with id 9, so the address below must carry that row's
    // id and name.
    await w.findAll('.express__item')[1]!.trigger('click')
    // type=1 opens the form for editing an account; the company picker's address leaves it out.
    // The name is percent-encoded because it travels in a query.
    expect(platform.navigateTo).toHaveBeenCalledWith(`/pages/address/lunar?type=1&id=9&name=${encodeURIComponent('德邦快递')}`)
  })

  it('an empty list shows only the empty state, which leads to the companies', async () => {
    serve({ 'store/kuaidi/getList': () => ok({ list: [] }) })
    const w = await openList()
    expect(w.find('.express__item').exists()).toBe(false)
    expect(w.find('.express__add').exists()).toBe(false)
    expect(w.find('.mix-empty').exists()).toBe(true)
    await w.find('.express__empty-add').trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/address/company')
  })

  it('shows the loading state until the answer is in', async () => {
    // A promise that never settles holds the page in its loading state. It is set before the page
    // opens, as the list is requested on opening.
    platform.httpRequest.mockImplementation(() => new Promise(() => undefined))
    const w = await openList()
    expect(w.find('.mix-loading').exists()).toBe(true)
    expect(w.find('.mix-empty').exists()).toBe(false)
  })

  describe('deleting', () => {
    // Serves a list that remembers deletions, so a reload after a delete shows what is left. An
    // answer with c other than 0 leaves both rows in place, as a failed delete would.
    function serveList(del: () => unknown) {
      let list = [courierSetting(4), courierSetting(9, { name: '德邦快递' })]
      serve({
        'store/kuaidi/getList': () => ok({ list }),
        'store/kuaidi/del': (data) => {
          const answer = del()
          // Both ids are compared as text, so the row is found whether the page sends 4 or '4'.
          if ((answer as { c: number }).c === 0) list = list.filter((s) => String(s.id) !== String(data.id))
          return answer
        },
      })
    }

    it('asks first, deletes that account alone, says so and lists the rest', async () => {
      serveList(() => done('删除成功'))
      const w = await openList()
      // No dialog answer is scripted here: the fake showModal confirms by default.
      await w.findAll('.express__delete')[0]!.trigger('click')
      await settle()
      expect(platform.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '是否删除此快递公司' }))
      expect(sent('store/kuaidi/del')).toEqual([{ id: 4 }])
      expect(lastToast()).toBe('删除成功')
      expect(texts(w, '.express__name')).toEqual(['德邦快递'])
      // Tapping delete must not also count as a tap on the row, which would open the account for
      // editing.
      expect(platform.navigateTo).not.toHaveBeenCalled()
    })

    // The columns are the title, the delete answer, whether the dialog is confirmed, the delete
    // requests expected and the last toast expected. The cancel row expects no toast at all, hence
    // undefined.
    it.each([
      ['a cancel sends nothing', () => done('删除成功'), false, [], undefined],
      ['an error answer shows its message', () => ({ c: 2, m: '快递配置不存在' }), true, [{ id: 4 }], '快递配置不存在'],
    ])('%s', async (_what, del, confirm, dels, toast) => {
      serveList(del)
      // The once form answers just this test's dialog. resetPlatform does not reset showModal, so
      // a lasting override would carry over into later tests.
      platform.showModal.mockImplementationOnce(() => Promise.resolve({ confirm, cancel: !confirm }))
      const w = await openList()
      await w.findAll('.express__delete')[0]!.trigger('click')
      await settle()
      expect(sent('store/kuaidi/del')).toEqual(dels)
      expect(lastToast()).toBe(toast)
      expect(texts(w, '.express__name')).toEqual(['顺丰速运', '德邦快递'])
    })
  })
})

describe('choosing a courier company', () => {
  const companies = [
    { id: 1, name: '顺丰速运' },
    { id: 9, name: '德邦快递' },
  ]

  it('lists the companies; one already set up is refused, another opens its form', async () => {
    // Company 1 counts as set up and company 9 does not. The comparison is strict, so the page has
    // to send the id as a number; '1' would be answered with 0 and the refusal would not appear.
    serve({
      'store/kuaidi/getComList': () => ok({ list: companies }),
      'store/kuaidi/getIsSetting': (data) => ok({ is_setting: data.id === 1 ? 1 : 0 }),
    })
    const w = await openPage(CompanyPage)
    expect(sent('store/kuaidi/getComList')).toEqual([{ keyword: '' }])
    expect(texts(w, '.company__name')).toEqual(['顺丰速运', '德邦快递'])

    await w.findAll('.company__item')[0]!.trigger('click')
    // The first question must be answered before the next tap, because a tap made while one is
    // pending is ignored, as the next test shows.
    await settle()
    expect(lastToast()).toBe('您已配置了当前快递公司')
    expect(platform.navigateTo).not.toHaveBeenCalled()

    await w.findAll('.company__item')[1]!.trigger('click')
    await settle()
    expect(platform.navigateTo).toHaveBeenCalledWith(`/pages/address/lunar?id=9&name=${encodeURIComponent('德邦快递')}`)
  })

  it('a second tap while the first is asked sends nothing more', async () => {
    // Does nothing until a request is made; each request then replaces it with the function that
    // resolves that request.
    let answer: () => void = () => undefined
    serve({ 'store/kuaidi/getComList': () => ok({ list: companies }) })
    const w = await openPage(CompanyPage)
    // Swapped in after the page has opened, so the company list loads normally and just the
    // is_setting question stays pending.
    platform.httpRequest.mockImplementation(
      () => new Promise((resolve) => (answer = () => resolve({ statusCode: 200, data: ok({ is_setting: 0 }), header: {} }))),
    )
    // Both taps happen before answer() is called, so the second one falls while the first question
    // is still open.
    await w.findAll('.company__item')[1]!.trigger('click')
    await w.findAll('.company__item')[1]!.trigger('click')
    answer()
    await settle()
    expect(sent('store/kuaidi/getIsSetting')).toHaveLength(1)
    expect(platform.navigateTo).toHaveBeenCalledTimes(1)
  })
})

describe('the monthly account form', () => {
  // Position matters: the first three entries become the inputs partner_id, partner_key and
  // partner_name. The fourth is not required, so it gets no row.
  const SF_PARAMS = courierParams(['月结卡号', true], ['校验码', true], ['顾客编码', true], ['网点名称', false])
  const DEPPON_PARAMS = courierParams(['月结账号', true], ['密码', false], ['客户名称', false], ['网点名称', false])

  // save is called for each save request, so a test can swap the answer without touching the
  // loading answers. getInfo is the sample whose com_id is 1.
  function serveForm(params = SF_PARAMS, save: () => unknown = () => done('保存成功')) {
    serve({
      'store/kuaidi/getInfo': () => ok(sample('store/kuaidi/getInfo')),
      'store/kuaidi/getComParam': () => ok({ param_list: params }),
      'store/kuaidi/saveData': save,
    })
  }
  // Query values are text, which is why the tests expect id '1' and com_id '9' rather than
  // numbers.
  const openNew = (id = '1', name = '顺丰速运') => openPage(LunarPage, { query: { id, name } })
  const field = (w: VueWrapper, name: string) => w.find<HTMLInputElement>(`input[name="${name}"]`)
  const tapSave = async (w: VueWrapper) => {
    await w.find('.lunar__save').trigger('click')
    await settle()
  }

  it('the company\u2019s required values become the rows, under their labels; the key is hidden', async () => {
    serveForm()
    const w = await openNew()
    expect(sent('store/kuaidi/getComParam')).toEqual([{ id: '1' }])
    expect(w.find('.lunar__company').text()).toBe('顺丰速运')
    expect(texts(w, '.lunar__label')).toEqual(['月结卡号', '校验码', '顾客编码'])
    // Rows are compared in order. partner_key is the one with type password; the attributes are
    // text, so maxlength is '250'.
    expect(w.findAll('.lunar__input').map((i) => [i.attributes('name'), i.attributes('placeholder'), i.attributes('type'), i.attributes('maxlength')])).toEqual([
      ['partner_id', '请输入月结卡号', 'text', '250'],
      ['partner_key', '请输入校验码', 'password', '250'],
      ['partner_name', '请输入顾客编码', 'text', '250'],
    ])
  })

  it('a company that needs only its first value shows one input and sends the others empty', async () => {
    serveForm(DEPPON_PARAMS)
    const w = await openNew('9', '德邦快递')
    expect(w.findAll('.lunar__input')).toHaveLength(1)
    await field(w, 'partner_id').setValue('DB-778')
    await tapSave(w)
    // Values without an input still go out as empty text. A new account has no id in the request,
    // which is what sets it apart from an edit.
    expect(sent('store/kuaidi/saveData')).toEqual([{ com_id: '9', partner_id: 'DB-778', partner_key: '', partner_name: '', net: '' }])
    expect(lastToast()).toBe('保存成功')
    expect(platform.redirectTo).toHaveBeenCalledWith('/pages/address/express')
  })

  it('editing shows the stored values and sends the account\u2019s id with the company\u2019s', async () => {
    serveForm()
    const w = await openPage(LunarPage, { query: { type: '1', id: '4', name: '顺丰速运' } })
    // The query's id 4 is the account, not the company. The company id for getComParam comes from
    // com_id 1 in the getInfo answer, so that answer has to arrive first.
    expect(sent('store/kuaidi/getInfo')).toEqual([{ id: '4' }])
    expect(sent('store/kuaidi/getComParam')).toEqual([{ id: '1' }])
    expect(field(w, 'partner_id').element.value).toBe('0210001234')
    expect(field(w, 'partner_name').element.value).toBe('GZ123')
    await tapSave(w)
    // The key was not touched, so it goes back as the masked text the service sent.
    expect(sent('store/kuaidi/saveData')).toEqual([
      { com_id: '1', partner_id: '0210001234', partner_key: '********', partner_name: 'GZ123', net: '', id: '4' },
    ])
  })

  // In the first case both 校验码 and 顾客编码 are empty, and the last toast must name 顾客编码. The last
  // case shows that two spaces count as empty.
  it.each([
    ['two values empty: the toast left names the second', { partner_id: '0210001234' }, '请填写顾客编码'],
    ['one value empty', { partner_id: '0210001234', partner_key: 'k' }, '请填写顾客编码'],
    ['a value of spaces', { partner_id: '  ', partner_key: 'k', partner_name: 'GZ' }, '请填写月结卡号'],
  ])('%s, and nothing is sent', async (_what, typed, toast) => {
    serveForm()
    const w = await openNew()
    // Fields not listed in typed keep their initial empty value.
    for (const [name, value] of Object.entries(typed)) await field(w, name).setValue(value)
    await tapSave(w)
    expect(lastToast()).toBe(toast)
    expect(sent('store/kuaidi/saveData')).toEqual([])
  })

  describe('a save the service does not take', () => {
    it.each([
      ['refused (code 1)', refused('您已配置了当前快递公司')],
      ['an error code', { c: 2, m: '您已配置了当前快递公司' }],
    ])('%s: shows the message, stays with what was typed, and may be tried again', async (_what, answer) => {
      serveForm(SF_PARAMS, () => answer)
      const w = await openNew()
      await field(w, 'partner_id').setValue('0210001234')
      await field(w, 'partner_key').setValue('sf-check-1')
      await field(w, 'partner_name').setValue('GZ123')
      await tapSave(w)
      expect(lastToast()).toBe('您已配置了当前快递公司')
      expect(platform.redirectTo).not.toHaveBeenCalled()
      expect(['partner_id', 'partner_key', 'partner_name'].map((n) => field(w, n).element.value)).toEqual(['0210001234', 'sf-check-1', 'GZ123'])
      // The second save must go out: the block on repeated taps has to be lifted once an answer is
      // in, even a failed one.
      await tapSave(w)
      expect(sent('store/kuaidi/saveData')).toHaveLength(2)
    })
  })

  it('one tap, one save: taps while it is on its way send nothing', async () => {
    serveForm(DEPPON_PARAMS)
    const w = await openNew('9', '德邦快递')
    await field(w, 'partner_id').setValue('DB-778')
    let answer: () => void = () => undefined
    // Set after the form has loaded, so that getComParam was already answered and the save is the
    // request left hanging.
    platform.httpRequest.mockImplementation(
      () => new Promise((resolve) => (answer = () => resolve({ statusCode: 200, data: done('保存成功'), header: {} }))),
    )
    await w.find('.lunar__save').trigger('click')
    await w.find('.lunar__save').trigger('click')
    // Resolves the latest request. With one save on its way that is the only one, and the single
    // redirect follows from it.
    answer()
    await settle()
    expect(sent('store/kuaidi/saveData')).toHaveLength(1)
    expect(platform.redirectTo).toHaveBeenCalledTimes(1)
  })

  it('an error answer while loading shows its message and no form', async () => {
    serve({ 'store/kuaidi/getComParam': () => ({ c: 2, m: '快递公司不存在' }) })
    const w = await openNew('99', '无名快递')
    expect(lastToast()).toBe('快递公司不存在')
    // Without the company's values there are no rows to fill in, so the page offers a retry in
    // place of the save button.
    expect(w.find('.lunar__save').exists()).toBe(false)
    expect(w.find('.lunar__retry').exists()).toBe(true)
  })
})
