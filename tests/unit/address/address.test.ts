/*
 * Drives the address form and the address list pages against a fake platform and a fake service,
 * and checks what they send, show and navigate to. Each test registers its answers through
 * serveBook, then mounts a page with openForm or openList, which lay the page stack first, and
 * then works the page by DOM events. The answers must be in place before mounting, because the
 * list asks for its entries while it opens. The tests share the fake platform, which is reset
 * before each one, and a fake clock, which lets the wait before going back be stepped to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { ComponentPublicInstance } from 'vue'
import * as platform from '../fakes/platform'
import { addressEntry, ok } from '../fakes/answers'
import { useFreshClock } from '../fakes/core'
import { openPage, sent, serve, settle, toasts } from '../accounts/helpers'
import AddressList from '@/pages/address/list.vue'
import AddressManage, { STEP_BACK_MS } from '@/pages/address/manage.vue'
import PickerAddressApi from '@/components/picker-address-api/picker-address-api.vue'

// Vitest hoists this call above the imports, so the pages load the same fake module that is
// imported here as platform. Without that, the spies checked below would not be the ones the pages
// call.
vi.mock('@/platform', () => import('../fakes/platform'))

/**
 * Maps a parent code to its children, so a region is found by walking the keys: 130000 gives
 * 130200, which gives 130202 and 130203. The preset region and the region of the edited entries
 * both need a full path here, or their names could not be shown.
 */
const REGIONS: Record<string, { code: string; name: string }[]> = {
  '': [
    { code: '110000', name: '北京市' },
    { code: '130000', name: '河北省' },
  ],
  '110000': [{ code: '110100', name: '北京市' }],
  '110100': [
    { code: '110101', name: '东城区' },
    { code: '110102', name: '西城区' },
  ],
  '130000': [{ code: '130200', name: '唐山市' }],
  '130200': [
    { code: '130202', name: '路南区' },
    { code: '130203', name: '路北区' },
  ],
}

/**
 * Registers the default answers; entries in more are spread last and so replace a default of the
 * same path. For the region lookup the city code wins over the province code: a query with 130000
 * and 130200 gets the districts of 130200, one with 130000 alone gets its cities, and an unknown
 * code gets an empty list.
 */
function serveBook(more: platform.FakeService = {}) {
  serve({
    'user/address/getSelectList': (data) => ok({ list: REGIONS[String(data.city_code ?? data.province_code ?? '')] ?? [] }),
    'user/address/saveData': () => ({ c: 0, m: '保存成功' }),
    'user/address/getList': () => ok({ list: [addressEntry(1), addressEntry(2)] }),
    'user/address/setDefault': () => ({ c: 0, m: '设置成功' }),
    'user/address/del': () => ({ c: 0, m: '删除成功' }),
    ...more,
  })
}

beforeEach(() => {
  platform.resetPlatform()
  useFreshClock()
  // The token is stored as JSON text, so the stored string includes the quotes.
  platform.storage.set('idToken', JSON.stringify('tok-1'))
})

afterEach(() => {
  vi.useRealTimers()
})

describe('address form', () => {
  const field = (w: VueWrapper, name: string) => w.find<HTMLInputElement>(`input[name="${name}"]`)
  // found by place: while saving the button shows its loading state instead of its text
  const saveButton = (w: VueWrapper) => w.findAll('.address-form__button')[1]!
  const saved = () => sent('user/address/saveData')

  // Lays the form on top of the page it was opened from. Passing a fake page instead of a path
  // lets a test watch the methods the form calls on it. An entry to edit travels as JSON in
  // query.data; without it the form starts a new entry.
  async function openForm(query: Record<string, string> = {}, below: string | platform.FakePage = 'pages/address/list') {
    platform.setPages(below, 'pages/address/manage')
    return openPage(AddressManage, { query })
  }
  // Waits for the answer after the tap. A double tap therefore cannot be tested through this
  // helper, since the first save would be over before the second tap.
  async function save(w: VueWrapper) {
    await saveButton(w).trigger('click')
    await settle()
  }

  it('saves a new entry with the preset region when the region was not touched', async () => {
    serveBook()
    const w = await openForm()
    // The preset is the first child on each level of REGIONS. Province and city have the same
    // name, which is why the label repeats it.
    expect(w.findComponent(PickerAddressApi).props('initArea')).toEqual(['110000', '110100', '110101'])
    expect(w.find('.address-form__region').text()).toBe('北京市北京市东城区')
    await field(w, 'rece_name').setValue('王小布')
    await field(w, 'rece_mobile').setValue('13800000001')
    await field(w, 'detail').setValue('东直门外大街1号')
    await save(w)
    // Comparing the whole array also proves that exactly one request went out. The address is
    // compared as text, so its key order counts too.
    expect(saved()).toEqual([
      {
        id: 0,
        rece_name: '王小布',
        rece_mobile: '13800000001',
        address: JSON.stringify({ province_code: '110000', city_code: '110100', area_code: '110101', detail: '东直门外大街1号' }),
      },
    ])
  })

  // The rows that break several fields at once pin the order of the checks. The first has a bad
  // name, mobile and province and must report the name; the fourth has a bad mobile and province
  // and must report the mobile. The short number has 10 digits instead of 11.
  it.each([
    ['no name', { rece_name: '', rece_mobile: 'x', address: { province_code: '' } }, '请输入收货人姓名'],
    ['a blank name', { rece_name: '  ', rece_mobile: '13800000001' }, '请输入收货人姓名'],
    ['a short mobile number', { rece_mobile: '1380000000' }, '请输入正确的手机号码'],
    ['a mobile number that is none', { rece_mobile: '12800000001', address: { province_code: '' } }, '请输入正确的手机号码'],
    ['no province', { address: { province_code: '', city_code: '', area_code: '', detail: '东街' } }, '请选择收货地址'],
  ])('stops at %s with its message and sends nothing', async (_what, over, message) => {
    serveBook()
    // The spread is shallow, so an address in over replaces the entry's whole address instead of
    // merging into it.
    const w = await openForm({ data: JSON.stringify({ ...addressEntry(4), ...over }) })
    await save(w)
    expect(toasts().map((t) => t.title)).toEqual([message])
    expect(saved()).toEqual([])
  })

  // The limits count characters, not UTF-16 units: each thread emoji takes two units, so the 15
  // kept ones are 30 units long. In the mobile field the dashes must go before the cut to 11;
  // cutting 138-0000-0001 first would leave only 9 digits.
  it.each([
    ['rece_name', '布'.repeat(16), '布'.repeat(15)],
    ['rece_name', '🧵'.repeat(16), '🧵'.repeat(15)],
    ['rece_mobile', '138000000012', '13800000001'],
    ['rece_mobile', '138-0000-0001', '13800000001'],
    ['detail', '号'.repeat(65), '号'.repeat(64)],
  ])('the %s field takes %s as %s', async (name, typed, kept) => {
    serveBook()
    const w = await openForm()
    await field(w, name).setValue(typed)
    expect(field(w, name).element.value).toBe(kept)
  })

  it('edits an entry: shows it, opens the picker on its region and sends its address as it came', async () => {
    serveBook()
    const entry = addressEntry(7)
    const w = await openForm({ data: JSON.stringify(entry) })
    expect(field(w, 'rece_name').element.value).toBe('王小布7')
    expect(field(w, 'rece_mobile').element.value).toBe('13800000001')
    expect(field(w, 'detail').element.value).toBe('纺织城7号')
    expect(w.findComponent(PickerAddressApi).props('initArea')).toEqual(['130000', '130200', '130202'])
    expect(w.find('.address-form__region').text()).toBe('河北省唐山市路南区')
    await save(w)
    // With the region and detail untouched, the address must serialise exactly like the one passed
    // in, including its key order.
    expect(saved()).toEqual([{ id: 7, rece_name: '王小布7', rece_mobile: '13800000001', address: JSON.stringify(entry.address) }])
  })

  it('takes a confirmed region with the detail typed so far and without the old names', async () => {
    serveBook()
    const w = await openForm({ data: JSON.stringify(addressEntry(7)) })
    await field(w, 'detail').setValue('新仓库')
    // The picker is driven through its own methods, so the test needs no scrolling gesture.
    // Columns and values count from zero: column 2 is the district, and value 1 there is 130203.
    const picker = w.findComponent(PickerAddressApi)
    // only the district moves: province and city stay
    await (picker.vm as unknown as { move(column: number, value: number): Promise<void> }).move(2, 1)
    ;(picker.vm as unknown as { confirm(): void }).confirm()
    await settle()
    expect(w.find('.address-form__region').text()).toBe('河北省唐山市路北区')
    expect(w.find('.address-form__region').classes()).not.toContain('address-form__region--hint')
    await save(w)
    // Parsed before comparing, so key order is free here, but a leftover region name would be an
    // extra key and fail.
    expect(JSON.parse(String(saved()[0]!.address))).toEqual({ province_code: '130000', city_code: '130200', area_code: '130203', detail: '新仓库' })
  })

  it('after a save shows the message, reloads the list below and goes back 1000 ms later, once for a double tap', async () => {
    serveBook()
    const list = { getList: vi.fn() }
    const w = await openForm({ data: JSON.stringify(addressEntry(7)) }, platform.makePage('pages/address/list', list as unknown as ComponentPublicInstance))
    // Nothing settles between the two taps, so the second comes without waiting for the first save
    // to finish.
    await saveButton(w).trigger('click')
    await saveButton(w).trigger('click')
    await settle()
    expect(saved()).toHaveLength(1)
    expect(toasts().map((t) => t.title)).toEqual(['保存成功'])
    expect(list.getList).toHaveBeenCalledTimes(1)
    // Checks both sides of the limit: one millisecond early nothing has happened, and the last
    // millisecond triggers the step back.
    await vi.advanceTimersByTimeAsync(STEP_BACK_MS - 1)
    expect(platform.navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.navigateBack).toHaveBeenCalledWith(1)
  })

  it('stays with all input after a refused save, and takes the next tap', async () => {
    serveBook({ 'user/address/saveData': () => ({ c: 2, m: '所在地区无效，请重新选择' }) })
    const w = await openForm({ data: JSON.stringify(addressEntry(7)) })
    await save(w)
    // Lets the full delay pass, which would expose a step back scheduled despite the refusal.
    await vi.advanceTimersByTimeAsync(STEP_BACK_MS)
    expect(toasts().map((t) => t.title)).toEqual(['所在地区无效，请重新选择'])
    expect(platform.navigateBack).not.toHaveBeenCalled()
    expect(field(w, 'rece_name').element.value).toBe('王小布7')
    await save(w)
    // Two requests show that a refusal releases the block against double taps.
    expect(saved()).toHaveLength(2)
  })
})

describe('address list', () => {
  const entries = (w: VueWrapper) => w.findAll('.address-list__entry')

  // Leaves the key out of the query when from is undefined, instead of passing an undefined value.
  async function openList(from: string | undefined, below: string | platform.FakePage = 'pages/user/index') {
    platform.setPages(below, 'pages/address/list')
    return openPage(AddressList, { query: from === undefined ? {} : { from } })
  }

  it('shows each entry with its address in one line, and the add button below', async () => {
    serveBook()
    const w = await openList('3')
    expect(sent('user/address/getList')).toEqual([{ page: JSON.stringify({ current: 1, size: 20 }) }])
    expect(entries(w).map((e) => [e.find('.address-list__name').text(), e.find('.address-list__mobile').text()])).toEqual([
      ['王小布1', '13800000001'],
      ['王小布2', '13800000001'],
    ])
    expect(entries(w)[0]!.find('.address-list__address').text()).toBe('河北省唐山市路南区纺织城1号')
    expect(w.find('.address-list__foot').text()).toBe('添加收货地址')
    expect(w.find('.mix-empty').exists()).toBe(false)
  })

  it('shows only the empty state for an empty address book', async () => {
    serveBook({ 'user/address/getList': () => ok({ list: [] }) })
    const w = await openList('3')
    expect(w.find('.mix-empty').text()).toContain('您还没有收货地址')
    expect(w.find('.address-list__foot').exists()).toBe(false)
    expect(entries(w)).toHaveLength(0)
  })

  it('from the user centre makes the tapped entry the default and stays', async () => {
    serveBook()
    const w = await openList('3')
    await entries(w)[1]!.trigger('click')
    await settle()
    expect(sent('user/address/setDefault')).toEqual([{ id: 2 }])
    expect(platform.navigateBack).not.toHaveBeenCalled()
    // The service does answer with a success message, but the page must not show it.
    expect(toasts()).toEqual([])
  })

  it('from checkout makes the entry the default, has checkout reload once that is done, and goes back', async () => {
    // Starts as a function that does nothing, so it can be called by type before the held request
    // replaces it.
    let answer: () => void = () => undefined
    serveBook()
    const checkout = { checkIds2GetData: vi.fn() }
    const w = await openList(undefined, platform.makePage('pages/purchase/index', checkout as unknown as ComponentPublicInstance))
    // Must run after the list has opened: the one-time override then catches the next request,
    // setDefault, and not the loading of the list. The held request is passed to the normal
    // handler only when answer runs.
    const later = platform.httpRequest.getMockImplementation()!
    platform.httpRequest.mockImplementationOnce((options) => new Promise((resolve) => (answer = () => resolve(later(options)))))
    await entries(w)[0]!.trigger('click')
    await settle()
    expect(checkout.checkIds2GetData).not.toHaveBeenCalled()
    answer()
    await settle()
    expect(sent('user/address/setDefault')).toEqual([{ id: 1 }])
    expect(checkout.checkIds2GetData).toHaveBeenCalledTimes(1)
    expect(platform.navigateBack).toHaveBeenCalledWith(1)
  })

  it('from another page goes back without asking it for anything', async () => {
    serveBook()
    const publisher = { checkIds2GetData: vi.fn() }
    // This page offers the same method as checkout, so the test shows that having the method is
    // not enough to be called.
    const w = await openList(undefined, platform.makePage('pages/seek-item/release', publisher as unknown as ComponentPublicInstance))
    await entries(w)[0]!.trigger('click')
    await settle()
    expect(publisher.checkIds2GetData).not.toHaveBeenCalled()
    expect(platform.navigateBack).toHaveBeenCalledWith(1)
  })

  it('edits an entry in the form with the whole entry, without making it the default', async () => {
    serveBook()
    const w = await openList('3')
    // The edit control lies inside the entry, so its tap must not also count as a tap on the
    // entry; the empty setDefault list below checks this.
    await entries(w)[0]!.find('.address-list__edit').trigger('click')
    await settle()
    expect(platform.navigateTo).toHaveBeenCalledWith(`/pages/address/manage?data=${encodeURIComponent(JSON.stringify(addressEntry(1)))}`)
    expect(sent('user/address/setDefault')).toEqual([])
  })

  // The last column is the number of delete requests and also of extra list loads. A refused
  // deletion still reloads, giving 2 loads in total, while cancelling leaves the 1 from opening.
  it.each([
    ['confirmed and done', true, { c: 0, m: '删除成功' }, '删除成功', 1],
    ['confirmed and refused', true, { c: 2, m: '收货地址不存在' }, '收货地址不存在', 1],
    ['cancelled', false, undefined, undefined, 0],
  ])('deleting, %s', async (_what, confirm, answer, message, dels) => {
    serveBook(answer ? { 'user/address/del': () => answer } : {})
    platform.showModal.mockImplementationOnce(() => Promise.resolve({ confirm, cancel: !confirm }))
    const w = await openList('3')
    await entries(w)[1]!.find('.address-list__delete').trigger('click')
    await settle()
    expect(platform.showModal).toHaveBeenCalledWith({ title: '是否删除此地址' })
    expect(sent('user/address/del')).toEqual(dels ? [{ id: 2 }] : [])
    expect(toasts().map((t) => t.title)).toEqual(message ? [message] : [])
    expect(sent('user/address/getList')).toHaveLength(1 + dels)
    expect(sent('user/address/setDefault')).toEqual([])
  })
})
