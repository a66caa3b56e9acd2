/*
 * Mounts the profile page over a fake platform and checks what it shows, what it sends to the
 * service and when it navigates. Answers are set per service path before the page opens; a test
 * then acts on the page, lets pending work settle and looks at the recorded platform calls. The
 * fake platform is state shared by the tests, so its requests, storage and page stack are set up
 * anew before each one. Time is faked too, which lets the delayed steps back be checked to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from '../fakes/platform'
import { centerInfo, userProfile } from '../fakes/answers'
import { flush, mountWithCore, useFreshClock } from '../fakes/core'
import UserInfo from '@/pages/user/user-info.vue'
import PickerAddressApi from '@/components/picker-address-api/picker-address-api.vue'
import { useStore } from '@/store'
import { openPage, settle } from '../accounts/helpers'

// Vitest hoists this above the imports, so the page's own platform import resolves to the same
// fake module whose spies are read here.
vi.mock('@/platform', () => import('../fakes/platform'))

/**
 * The service's answer shape: code `c` is 0 for success, `m` is the message and `d` the payload.
 * The error cases below use code 2.
 */
const ok = (d?: unknown, m = '') => ({ c: 0, m, d })
/**
 * The three picture paths differ so that a test can tell which one the page shows: it is
 * `square_path`.
 */
const record = userProfile({ headimg: { id: 5, path: '/p/old.jpg', thumb_path: '/t/old.jpg', square_path: '/s/old.jpg' } })

/**
 * `more` is spread last, so an entry there replaces the default answer for the same path.
 */
function serveProfile(answer: unknown = record, more: platform.FakeService = {}) {
  platform.serve({
    'user/center/getUserInfo': () => ok(answer),
    'user/center/saveUserData': () => ok(undefined, '保存成功'),
    'user/center/getCenterInfo': () => ok(centerInfo({ nickname: 'x' })),
    'user/address/getSelectList': () => ok({ list: [] }),
    ...more,
  })
}

const openProfile = () => openPage(UserInfo)

/**
 * Matches the whole title text. The `!` only quiets the type checker: with no such row the result
 * is undefined and the next call on it throws.
 */
const row = (wrapper: Awaited<ReturnType<typeof openProfile>>, title: string) =>
  wrapper.findAll('.mix-list-cell').find((r) => r.find('.mix-list-cell__title').text() === title)!

/**
 * Gives the body of the first save request, or undefined when none was sent, which is how the
 * tests prove that a save was held back.
 */
function saved(): Record<string, unknown> | undefined {
  const call = platform.httpRequest.mock.calls.find(([o]) => o.url.endsWith('user/center/saveUserData'))
  return call?.[0].data
}

beforeEach(() => {
  platform.resetPlatform()
  useFreshClock()
  // The token is stored as JSON text, quotes included; the upload test expects the plain `tok-1`
  // in its header.
  platform.storage.set('idToken', JSON.stringify('tok-1'))
  platform.setPages('pages/user/index', 'pages/user/user-info')
})

afterEach(() => {
  vi.useRealTimers()
})

describe('profile page', () => {
  it('shows the record and starts the region picker on its codes once it has arrived', async () => {
    let answer: (v: unknown) => void = () => undefined
    // Holds the first request open and hands its resolver to `answer`, so the test can look at the
    // page while the record is still on its way.
    platform.httpRequest.mockImplementationOnce(
      () => new Promise((resolve) => (answer = (d) => resolve({ statusCode: 200, data: ok(d), header: {} }))),
    )
    const wrapper = mountWithCore(UserInfo)
    platform.callPageHook(wrapper.vm, 'onLoad', {})
    await flush()
    expect(wrapper.findComponent(PickerAddressApi).exists()).toBe(false)

    // Set before the record is released, because the held implementation covers one request only
    // and the ones that follow need answers too.
    serveProfile()
    answer(record)
    await settle()
    expect((wrapper.find('input[name="nickname"]').element as HTMLInputElement).value).toBe('布料小王')
    expect(wrapper.find('[aria-checked="true"]').text()).toBe('女')
    expect(row(wrapper, '手机号').text()).toContain('13800000001')
    expect(wrapper.find('.profile__avatar').attributes('src')).toBe('/s/old.jpg')
    expect(wrapper.findComponent(PickerAddressApi).props('initArea')).toEqual(['130000', '130200', '130202'])
  })

  it('an error answer shows its message and no region picker, also after the mixin marks the page loaded', async () => {
    serveProfile()
    platform.serve({ 'user/center/getUserInfo': () => ({ c: 2, m: '资料读取失败' }) })
    const wrapper = await openProfile()
    // Lets time pass first, so the missing picker is checked later on and not just right after the
    // failed answer.
    await vi.advanceTimersByTimeAsync(500)
    expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '资料读取失败' }))
    expect(wrapper.findComponent(PickerAddressApi).exists()).toBe(false)
  })

  it('a record without region codes presets 110000 / 110100 / 110101', async () => {
    serveProfile({ ...record, address: { province_code: '', city_code: '', area_code: '', detail: '' } })
    const wrapper = await openProfile()
    expect(wrapper.findComponent(PickerAddressApi).props('initArea')).toEqual(['110000', '110100', '110101'])
  })

  // The nickname keeps 15 characters and the detail 8. An emoji here takes two UTF-16 units, so
  // fifteen of them have a length of 30 and must still be kept whole; a cut by length would leave
  // seven and a half.
  it.each([
    ['nickname', 'a'.repeat(16), 'a'.repeat(15)],
    ['nickname', '🧵'.repeat(15), '🧵'.repeat(15)],
    ['nickname', '🧵'.repeat(16), '🧵'.repeat(15)],
    ['detail', '纺织城一二三四五六', '纺织城一二三四五'],
    ['detail', '🏭'.repeat(9), '🏭'.repeat(8)],
  ])('the %s field takes %s as %s: characters count, not UTF-16 units', async (name, typed, kept) => {
    serveProfile()
    const wrapper = await openProfile()
    const field = wrapper.find<HTMLInputElement>(`input[name="${name}"]`)
    await field.setValue(typed)
    expect(field.element.value).toBe(kept)
  })

  it.each([
    ['a saved region reads as a value', true, '河北省唐山市路南区', false],
    ['without regions to show the picker reads as a hint', false, '选择地区', true],
  ])('%s', async (_, withRegions, text, hint) => {
    // Keyed by the parent's code, with the empty key for the provinces: a request with province
    // 130000 gets 唐山市, and one with city 130200 gets 路南区. A code that is not in the table gets an
    // empty list.
    const regions: Record<string, { code: string; name: string }[]> = withRegions
      ? {
          '': [{ code: '130000', name: '河北省' }],
          '130000': [{ code: '130200', name: '唐山市' }],
          '130200': [{ code: '130202', name: '路南区' }],
        }
      : {}
    serveProfile(record, {
      'user/address/getSelectList': (data) => ok({ list: regions[String(data.city_code ?? data.province_code ?? '')] ?? [] }),
    })
    const wrapper = await openProfile()
    await settle()
    const region = wrapper.find('.profile__region')
    expect(region.text()).toBe(text)
    expect(region.classes().includes('profile__region--hint')).toBe(hint)
  })

  // The label takes at most the first two parts of the version name and puts the build number
  // after them: 1.2.3 with build 125 drops the 3 and gives v1.2.125, while a lone 3 with build 9
  // gives v3.9.
  it.each([
    ['1.2.3', 125, 'v1.2.125'],
    ['2.0.10', 7, 'v2.0.7'],
    ['3', 9, 'v3.9'],
  ])('version %s build %s is labelled %s', async (name, code, label) => {
    platform.getAppVersion.mockImplementation(() => ({ name, code }))
    serveProfile()
    const wrapper = await openProfile()
    expect(row(wrapper, '版本号').text()).toContain(label)
  })
})

describe('saving the profile', () => {
  it.each([
    ['an empty nickname', { ...record, nickname: '' }, '请输入您的昵称'],
    ['no sex', { ...record, sex: 0 }, '请选择您的性别'],
  ])('stops at %s', async (_, answer, message) => {
    serveProfile(answer)
    const wrapper = await openProfile()
    await wrapper.find('.profile__save').trigger('click')
    // Gives a wrongly sent save the time to show up before its absence is checked.
    await settle()
    expect(platform.showToast).toHaveBeenCalledWith({ title: message, icon: 'none', duration: 1500 })
    expect(saved()).toBeUndefined()
  })

  it('sends the edits with the chosen region, keeps the address line, and steps back 600 ms later', async () => {
    serveProfile()
    const wrapper = await openProfile()
    await wrapper.find('input[name="nickname"]').setValue('新昵称')
    // The record starts on 女, so choosing the first radio is a real change, and it must arrive as
    // sex 1.
    await wrapper.findAll('[role="radio"]')[0].trigger('click')
    // Emitted from the picker directly, with no area chosen: the empty code must reach the service
    // rather than the record's old area.
    wrapper.findComponent(PickerAddressApi).vm.$emit('input', ['120000', '120100', ''])
    await wrapper.find('.profile__save').trigger('click')
    await settle()

    expect(saved()).toMatchObject({ headimg: 5, nickname: '新昵称', sex: 1 })
    // The address travels as JSON text inside the body, hence the parse. Its detail comes from the
    // record, as nothing here edits it.
    expect(JSON.parse(String(saved()!.address))).toEqual({
      detail: '纺织城',
      province_code: '120000',
      city_code: '120100',
      area_code: '',
    })
    expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '保存成功' }))
    expect(platform.requestedPaths()).toContain('user/center/getCenterInfo')
    // Nothing at 599 ms and the step at 600 pin the delay from both sides.
    vi.advanceTimersByTime(599)
    expect(platform.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(platform.navigateBack).toHaveBeenCalledWith(1)
  })

  it('an error answer shows its message and stays', async () => {
    serveProfile(record, { 'user/center/saveUserData': () => ({ c: 2, m: '昵称已被占用' }) })
    const wrapper = await openProfile()
    await wrapper.find('.profile__save').trigger('click')
    await settle()
    // Well past the 600 ms after which a successful save steps back, so a step scheduled by
    // mistake would have run.
    vi.advanceTimersByTime(1000)
    expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '昵称已被占用' }))
    expect(platform.navigateBack).not.toHaveBeenCalled()
  })

  it('without an avatar sends the empty text', async () => {
    serveProfile({ ...record, headimg: null })
    const wrapper = await openProfile()
    await wrapper.find('.profile__save').trigger('click')
    await settle()
    // The picture is sent by its id, 5 in the test above; with no picture the field is still sent,
    // as empty text and not null.
    expect(saved()).toMatchObject({ headimg: '' })
  })
})

describe('avatar', () => {
  it.each([
    ['code 0 replaces the avatar', { c: 0, m: '上传成功', d: { id: 8, square_path: '/s/new.jpg' } }, '/s/new.jpg', null],
    ['another code keeps the old one and shows the message', { c: 2, m: '图片过大' }, '/s/old.jpg', '图片过大'],
  ])('%s', async (_, answer, src, toast) => {
    serveProfile()
    const wrapper = await openProfile()
    platform.chooseImage.mockResolvedValueOnce({ tempFilePaths: ['blob:pic'], tempFiles: [] })
    // The upload answers with its body as text, so the page has to parse it before it can read the
    // code.
    platform.uploadFile.mockResolvedValueOnce({ statusCode: 200, data: JSON.stringify(answer) })
    await row(wrapper, '头像').trigger('click')
    await settle()

    expect(platform.showLoading).toHaveBeenCalledWith({ title: '上传中' })
    expect(platform.uploadFile).toHaveBeenCalledWith(
      expect.objectContaining({ url: '/tvm/v1/upload/uploadHeadimg', filePath: 'blob:pic', name: 'file', header: { token: 'tok-1' } }),
    )
    expect(platform.hideLoading).toHaveBeenCalled()
    expect(wrapper.find('.profile__avatar').attributes('src')).toBe(src)
    if (toast) expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: toast }))
  })

  it('a failed upload closes the loading toast and keeps the avatar', async () => {
    serveProfile()
    const wrapper = await openProfile()
    platform.chooseImage.mockResolvedValueOnce({ tempFilePaths: ['blob:pic'], tempFiles: [] })
    // Here the upload rejects instead of answering with a code, so hiding the loading toast must
    // not depend on an answer.
    platform.uploadFile.mockRejectedValueOnce(new Error('offline'))
    await row(wrapper, '头像').trigger('click')
    await settle()
    expect(platform.hideLoading).toHaveBeenCalled()
    expect(wrapper.find('.profile__avatar').attributes('src')).toBe('/s/old.jpg')
  })
})

describe('signing out', () => {
  it('asks, signs out and 600 ms later steps back to the first page', async () => {
    serveProfile()
    // With three pages on the stack, getting from the top to the first takes two steps back, the 2
    // expected below.
    platform.setPages('pages/home/index', 'pages/user/index', 'pages/user/user-info')
    const wrapper = await openProfile()
    await row(wrapper, '退出系统').trigger('click')
    // The dialog's answer is left to the fake's default, which has to be a confirmation for this
    // test; the cancel test overrides it once.
    await settle()
    expect(platform.showModal).toHaveBeenCalledWith({ title: '您确定要退出当前账号吗？' })
    expect(useStore().hasLogin).toBe(false)
    // Both the store and the stored token must be cleared.
    expect(platform.storage.has('idToken')).toBe(false)
    vi.advanceTimersByTime(600)
    expect(platform.navigateBack).toHaveBeenCalledWith(2)
  })

  it('cancel keeps the session', async () => {
    serveProfile()
    platform.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    const wrapper = await openProfile()
    await row(wrapper, '退出系统').trigger('click')
    await settle()
    vi.advanceTimersByTime(1000)
    expect(useStore().hasLogin).toBe(true)
    expect(platform.navigateBack).not.toHaveBeenCalled()
  })
})
