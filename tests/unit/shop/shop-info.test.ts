/*
 * Tests the shop profile page against a fake platform: what it shows once loaded, the limits on
 * its inputs, what it sends on saving and how it takes a refusal. A test installs its answers with
 * serveInfo, mounts the page, drives it through clicks and input values, then reads the DOM, the
 * platform spies and the sent requests. The platform state is shared, so beforeEach resets it and
 * starts a fresh clock; a test gets past a delay by advancing that clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from '../fakes/platform'
import { done, offWire, ok, picture, refused, shopProfile } from '../fakes/answers'
import { useFreshClock } from '../fakes/core'
import { openPage, sent, serve, settle } from '../accounts/helpers'
import ShopInfo from '@/pages/shop/shop-info.vue'
import PickerAddressApi from '@/components/picker-address-api/picker-address-api.vue'

// Vitest lifts this call above the imports, so the page is given the same fake module whose spies
// and storage the tests use through platform.
vi.mock('@/platform', () => import('../fakes/platform'))

/**
 * The entries of more are spread last, so a test can replace one default answer, as the refused
 * save does, and keep the others. Without a record the full profile is served.
 */
function serveInfo(record: unknown = shopProfile(), more: platform.FakeService = {}) {
  serve({
    'store/center/getStoreInfo': () => ok(record),
    'store/center/saveStoreData': () => done('保存成功'),
    'user/address/getSelectList': () => ok({ list: [] }),
    ...more,
  })
}

/**
 * The region picker is mounted only some time after the answer. Advancing 100 ms passes that
 * delay, so callers can look the picker up straight away.
 */
async function openInfo() {
  const wrapper = await openPage(ShopInfo)
  await vi.advanceTimersByTimeAsync(100)
  await settle()
  return wrapper
}

const field = (wrapper: Awaited<ReturnType<typeof openInfo>>, name: string) => wrapper.find<HTMLInputElement>(`input[name="${name}"]`)
const save = async (wrapper: Awaited<ReturnType<typeof openInfo>>) => {
  await wrapper.find('.shop-info__save').trigger('click')
  await settle()
}

beforeEach(() => {
  platform.resetPlatform()
  useFreshClock()
  // The token is kept as JSON text, so the stored value includes the quotes.
  platform.storage.set('idToken', JSON.stringify('tok-1'))
  platform.setPages('pages/shop/index', 'pages/shop/shop-info')
})

afterEach(() => {
  vi.useRealTimers()
})

describe('shop profile', () => {
  it('shows the record behind "加载中" and the region picker at its codes only after loading', async () => {
    serveInfo()
    const wrapper = await openPage(ShopInfo)
    expect(platform.showLoading).toHaveBeenCalledWith({ title: '加载中' })
    // The indicator is already hidden here while the picker is still absent, so the end of loading
    // cannot serve as the sign that the picker is ready.
    expect(platform.hideLoading).toHaveBeenCalled()
    expect(wrapper.findComponent(PickerAddressApi).exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(100)
    expect(wrapper.findComponent(PickerAddressApi).props('initArea')).toEqual(['330000', '330600', '330602'])
    expect(field(wrapper, 'store_name').element.value).toBe('锦程面辅料')
    expect(field(wrapper, 'real_name').element.value).toBe('林锦程')
    expect(field(wrapper, 'mobile').element.value).toBe('13800138000')
    expect(field(wrapper, 'detail').element.value).toBe('轻纺城东区3楼')
    expect(wrapper.find('.shop-info__logo').attributes('src')).toBe('/uploads/logo_s.jpg')
  })

  it.each([
    ['store_name', '8', '请填写店铺名称'],
    ['real_name', '8', '请填写姓名'],
    ['mobile', '11', '请填写手机号'],
    ['detail', '64', '请填写店铺详细地址'],
  ])('limits %s to %s characters', async (name, max, placeholder) => {
    serveInfo()
    const input = field(await openInfo(), name)
    expect(input.attributes('maxlength')).toBe(max)
    expect(input.attributes('placeholder')).toBe(placeholder)
  })

  it('ignores an answer without an id', async () => {
    // The record has a name but no id. A page that copied it regardless would show 别家店 in the name
    // field.
    serveInfo(offWire({ store_name: '别家店' }))
    const wrapper = await openInfo()
    expect(field(wrapper, 'store_name').element.value).toBe('')
  })

  it('starts a shop without an address at 110000 / 110100 / 110101 and saves the codes then chosen, without a logo as 0', async () => {
    serveInfo(offWire({ ...shopProfile(), logo: null, send_address: '' }))
    const wrapper = await openInfo()
    expect(wrapper.findComponent(PickerAddressApi).props('initArea')).toEqual(['110000', '110100', '110101'])
    await field(wrapper, 'detail').setValue('柯桥区华舍街道')
    // The event is emitted directly instead of working the picker's own controls. The saved
    // area_code must then be 330603, not the starting 110101.
    wrapper.findComponent(PickerAddressApi).vm.$emit('input', ['330000', '330600', '330603'])
    await save(wrapper)
    // Comparing the whole list also proves that exactly one request went out. send_address is a
    // string, so even the order of its keys has to match.
    expect(sent('store/center/saveStoreData')).toEqual([
      {
        logo: 0,
        store_name: '锦程面辅料',
        real_name: '林锦程',
        mobile: '13800138000',
        send_address: JSON.stringify({ province_code: '330000', city_code: '330600', area_code: '330603', detail: '柯桥区华舍街道' }),
      },
    ])
  })

  it('shows the saved message and steps back 1000 ms later', async () => {
    serveInfo()
    const wrapper = await openInfo()
    await save(wrapper)
    expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '保存成功' }))
    // No step back at 999 ms and one at the next millisecond fix the delay from both sides.
    await vi.advanceTimersByTimeAsync(999)
    expect(platform.navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.navigateBack).toHaveBeenCalledWith(1)
  })

  it('keeps the screen and the edits when the service refuses the save', async () => {
    serveInfo(shopProfile(), { 'store/center/saveStoreData': () => refused('请填写店铺名称') })
    const wrapper = await openInfo()
    await field(wrapper, 'store_name').setValue('')
    await save(wrapper)
    // Twice the delay of the successful case, so a step back that was merely pending would have
    // happened by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '请填写店铺名称' }))
    expect(platform.navigateBack).not.toHaveBeenCalled()
    expect(field(wrapper, 'real_name').element.value).toBe('林锦程')
    // the button takes a tap again
    await save(wrapper)
    expect(sent('store/center/saveStoreData')).toHaveLength(2)
  })

  it('saves once for two quick taps', async () => {
    serveInfo()
    const wrapper = await openInfo()
    await wrapper.find('.shop-info__save').trigger('click')
    // The second tap follows without the settle that save() puts after a click, so it tests the
    // guard against a save still running.
    await wrapper.find('.shop-info__save').trigger('click')
    await settle()
    expect(sent('store/center/saveStoreData')).toHaveLength(1)
  })

  it('uploads a picked logo to the logo endpoint and shows it at once; a refused upload keeps the old one', async () => {
    serveInfo()
    const wrapper = await openInfo()
    platform.chooseImage.mockResolvedValueOnce({ tempFilePaths: ['blob:logo'], tempFiles: [] })
    // The body of an upload arrives as text, hence the JSON string. Picture 77 gives both the
    // thumbnail shown below and the id saved at the end.
    platform.uploadFile.mockResolvedValueOnce({ statusCode: 200, data: JSON.stringify(ok(picture(77, 'new'))) })
    await wrapper.findAll('.mix-list-cell')[0]!.trigger('click')
    await settle()
    expect(platform.showLoading).toHaveBeenCalledWith({ title: '上传中' })
    expect(platform.uploadFile).toHaveBeenCalledWith(expect.objectContaining({ url: '/tvm/v1/upload/uploadStoreLogo', filePath: 'blob:logo' }))
    expect(wrapper.find('.shop-info__logo').attributes('src')).toBe('/uploads/new_s.jpg')

    platform.chooseImage.mockResolvedValueOnce({ tempFilePaths: ['blob:bad'], tempFiles: [] })
    // The status is 200 again and the refusal sits in the body, so the page cannot judge an upload
    // by its HTTP status.
    platform.uploadFile.mockResolvedValueOnce({ statusCode: 200, data: JSON.stringify(refused('不是图片')) })
    await wrapper.findAll('.mix-list-cell')[0]!.trigger('click')
    await settle()
    expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '不是图片' }))
    expect(wrapper.find('.shop-info__logo').attributes('src')).toBe('/uploads/new_s.jpg')
    // Saving after the refused upload shows that the id, like the image, still belongs to the last
    // accepted picture.
    await save(wrapper)
    expect(sent('store/center/saveStoreData')[0]?.logo).toBe(77)
  })
})
