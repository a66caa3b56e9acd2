/*
 * Drives the shop application page through the fake service: which types and kinds it offers,
 * which panel a status shows, and how a submission is checked, sent and answered. `serveJoin` must
 * come before `openJoin`, because opening the page already asks for the category list and the
 * status. The small helpers fill the form and wait for the page to settle, and `fillValid`
 * combines them into a complete application. Tests then read the drawn page, the toasts and the
 * requests sent. Where an answer has to change midway, the handler reads a local variable of the
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import * as platform from '../fakes/platform'
import { done, ok, picture, sample } from '../fakes/answers'
import { useFreshClock } from '../fakes/core'
import { errors, openPage, sent, settle, submit, toasts, type } from '../accounts/helpers'
import JoinPage from '@/pages/join/index.vue'
import ImageUpload from '@/components/image-upload.vue'
import PickerAddress from '@/components/picker-address-api/picker-address-api.vue'

vi.mock('@/platform', () => import('../fakes/platform'))

const CATEGORIES = [
  { id: 1, name: '面料' },
  { id: 7, name: '纱线' },
  { id: 11, name: '辅料' },
  { id: 19, name: '设备及配件' },
]
/**
 * Province, city and area code in this order; the submission test expects them back under those
 * three names.
 */
const REGION = ['330000', '330600', '330603']

type Handler = (data: Record<string, unknown>) => unknown

/** The fake service; an answer may be a promise, to hold it back. */
function serveJoin(overrides: Record<string, Handler> = {}) {
  // The defaults describe an applicant who has not applied yet: status -1 shows the form. An
  // override replaces the default with the same path because it is spread in last.
  const handlers: Record<string, Handler> = {
    'store/settle/getCategoryList': () => ok({ store_category_list: CATEGORIES }),
    'store/settle/getStatus': () => ok(sample('store/settle/getStatus', { status: -1 })),
    'store/settle/saveData': () => done('提交成功，请等待审核'),
    'user/address/getSelectList': () => ok({ list: [] }),
    ...overrides,
  }
  platform.httpRequest.mockImplementation(async (options) => {
    const handler = handlers[platform.pathOf(options.url)]
    // A path without a handler fails loudly, so a request nobody planned for does not pass as an
    // empty answer.
    if (!handler) throw new Error(`no fake answer for ${options.url}`)
    // The handler runs anew for each request, so it sees the current value of a variable it closes
    // over. Awaiting it lets a pending promise hold the whole answer back.
    return { statusCode: 200, data: await handler(options.data ?? {}), header: {} }
  })
}

/**
 * A promise that never settles keeps the page in the state it has before the service answers.
 */
const never = () => new Promise(() => undefined)

/** The screen as the container opens it: loaded, then shown. */
async function openJoin(): Promise<VueWrapper> {
  const wrapper = await openPage(JoinPage, { attach: true })
  // The page asks for its status when it is shown, so the hook has to be called by hand after
  // mounting.
  platform.callPageHook(wrapper.vm, 'onShow')
  await settle()
  return wrapper
}

/**
 * Asks for nothing but `findAll`, so it accepts a single field of the page as well as the page.
 */
const labels = (wrapper: Pick<VueWrapper, 'findAll'>, selector: string) => wrapper.findAll(selector).map((e) => e.text())

async function tapChoice(wrapper: VueWrapper, selector: string, text: string) {
  // Compares the full text; a choice that is not on the page makes the click throw at once instead
  // of passing unnoticed.
  await wrapper.findAll(selector).find((e) => e.text() === text)!.trigger('click')
  await settle()
}

async function chooseRegion(wrapper: VueWrapper, codes = REGION) {
  // Emits the picker's event directly, since the fake address list is empty and offers nothing to
  // tap.
  wrapper.findComponent(PickerAddress).vm.$emit('input', codes)
  await settle()
}

async function addCert(wrapper: VueWrapper) {
  // The picture's id, 77, is what the submission later carries as `cert_image_id`.
  wrapper.findComponent(ImageUpload).vm.$emit('change', [picture(77, 'cert')])
  await settle()
}

async function press(wrapper: VueWrapper) {
  await submit(wrapper)
  await settle()
}

/**
 * Null means that no panel is drawn, which lets the status table use null for the case with the
 * form.
 */
function panel(wrapper: VueWrapper) {
  const info = wrapper.find('.join-info')
  return info.exists()
    ? { title: info.find('.join-info__title').text(), lines: labels(wrapper, '.join-info__line'), button: info.find('.join-info__button').text() }
    : null
}

beforeEach(() => {
  platform.resetPlatform()
  useFreshClock()
  platform.setPages('pages/user/index', 'pages/join/index')
  platform.storage.set('idToken', JSON.stringify('tok-1'))
})

afterEach(() => {
  vi.useRealTimers()
})

describe('shop types', () => {
  it('offers the built-in types until the service answers, then only its category 11', async () => {
    // Replaced by the promise's resolver once the page asks for the list, so it must be called
    // after `openJoin`.
    let answer: (value: unknown) => void = () => undefined
    serveJoin({ 'store/settle/getCategoryList': () => new Promise((resolve) => (answer = resolve)) })
    const wrapper = await openJoin()
    expect(labels(wrapper, '.join__choices .van-radio')).toEqual(['面料', '纱线', '辅料', '设备及配件'])
    // The service sends all four categories too, so the drop to a single type is the page's own
    // filter on id 11 at work.
    answer(ok({ store_category_list: CATEGORIES }))
    await settle()
    expect(labels(wrapper, '.join__choices .van-radio')).toEqual(['辅料'])
  })

  it('shows the message of an answer without the list', async () => {
    serveJoin({ 'store/settle/getCategoryList': () => done('分类暂不可用') })
    await openJoin()
    expect(toasts()).toContainEqual(expect.objectContaining({ title: '分类暂不可用', icon: 'none' }))
  })

  it('with no category 11 offers no type, and a submission stops at the type', async () => {
    serveJoin({ 'store/settle/getCategoryList': () => ok({ store_category_list: CATEGORIES.filter((c) => c.id !== 11) }) })
    const wrapper = await openJoin()
    expect(labels(wrapper, '.join__choices .van-radio')).toEqual([])
    // The type is checked after name, region, phone and certificate, so these must be valid for
    // the submission to get as far as the type.
    await type(wrapper, '请填写真实姓名', '张新织')
    await type(wrapper, '请填写联系方式', '13600001111')
    await chooseRegion(wrapper)
    await addCert(wrapper)
    await press(wrapper)
    expect(toasts().at(-1)).toEqual(expect.objectContaining({ title: '请选择所属类型', icon: 'none' }))
    expect(sent('store/settle/saveData')).toEqual([])
  })

  // The first row holds the list back to keep the built-in types, since 纱线 is gone once the
  // service has answered. It also shows that the label above the kinds need not be the name of the
  // type.
  it.each([
    ['纱线', 'before the list arrives', '面料', ['PU', '针织', '梭织', '皮毛', '其他'], never],
    ['辅料', 'of the service', '辅料', ['拉链半成品', '拉链成品', '拉头', '纽扣', '绳带', '花边', '饰品'], () => ok({ store_category_list: CATEGORIES })],
  ])('type %s %s offers the kinds under "%s"', async (typeText, _when, label, kinds, list) => {
    serveJoin({ 'store/settle/getCategoryList': list })
    const wrapper = await openJoin()
    // The kinds appear after a type is chosen, so none may be drawn yet.
    expect(wrapper.findAll('.van-checkbox')).toHaveLength(0)
    await tapChoice(wrapper, '.van-radio', typeText)
    // Some fields may have no label, and `text()` on a missing element throws, hence the check for
    // existence first.
    const field = wrapper.findAll('.van-field').find((f) => f.find('.van-field__label').exists() && f.find('.van-field__label').text() === label)!
    expect(labels(field, '.van-checkbox')).toEqual(kinds)
  })
})

describe('the status panel', () => {
  it.each([
    [-1, null],
    [0, { title: '信息提交成功', lines: ['等待后台工作人员审核，', '可能需要2——3个工作日，请耐心等待'], button: '知道了' }],
    [1, { title: '审核成功', lines: ['您的商户入驻申请审核成功，', '快去【店铺管理】看看吧'], button: '店铺管理' }],
    [2, { title: '审核失败', lines: ['您的商户入驻申请审核失败，', '请重新提交'], button: '重新提交' }],
  ])('status %i shows %o', async (status, shown) => {
    serveJoin({ 'store/settle/getStatus': () => ok({ status, refuse_reason: '' }) })
    const wrapper = await openJoin()
    expect(panel(wrapper)).toEqual(shown)
    // The form and the panel exclude each other: -1 leaves the form, while 0, 1 and 2 put a panel
    // in its place.
    expect(wrapper.find('form').exists()).toBe(shown === null)
    expect(platform.showLoading).toHaveBeenCalledWith(expect.objectContaining({ title: '加载中' }))
    expect(platform.hideLoading).toHaveBeenCalled()
  })

  it('shows a refusal in a black title with the reviewer’s reason', async () => {
    serveJoin({ 'store/settle/getStatus': () => ok({ status: 2, refuse_reason: '营业执照不清晰' }) })
    const wrapper = await openJoin()
    expect(wrapper.find('.join-info__title').attributes('style')).toContain('color: #000')
    expect(wrapper.find('.join-info__reason').text()).toBe('审核意见：营业执照不清晰')
  })

  it('keeps its state for a status it does not know, and asks anew on every showing', async () => {
    let status = 0
    serveJoin({ 'store/settle/getStatus': () => ok({ status, refuse_reason: '' }) })
    const wrapper = await openJoin()
    // The handler reads this variable, so the next showing gets 7. The panel for 0 must stay, and
    // the later 1 must still get through.
    status = 7
    platform.callPageHook(wrapper.vm, 'onShow')
    await settle()
    expect(panel(wrapper)?.title).toBe('信息提交成功')
    status = 1
    platform.callPageHook(wrapper.vm, 'onShow')
    await settle()
    expect(panel(wrapper)?.title).toBe('审核成功')
  })

  it('steps back from a submitted application and opens the dashboard of an approved one', async () => {
    let status = 0
    serveJoin({ 'store/settle/getStatus': () => ok({ status, refuse_reason: '' }) })
    const wrapper = await openJoin()
    await wrapper.find('.join-info__button').trigger('click')
    expect(platform.navigateBack).toHaveBeenCalledWith(1)
    // The same button acts by status: 0 steps back one page, and 1 opens the shop pages after the
    // next showing.
    status = 1
    platform.callPageHook(wrapper.vm, 'onShow')
    await settle()
    await wrapper.find('.join-info__button').trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/shop/index')
  })

  it('takes a refused applicant back to the form with its region row, for a new submission', async () => {
    let status = 2
    serveJoin({ 'store/settle/getStatus': () => ok({ status, refuse_reason: '证件过期' }) })
    const wrapper = await openJoin()
    await wrapper.find('.join-info__button').trigger('click')
    await settle()
    // The service still says 2 at this point, so the way back to the form is the button's doing
    // and not that of a new status.
    expect(wrapper.find('form').exists()).toBe(true)
    expect(wrapper.findComponent(PickerAddress).exists()).toBe(true)
    await fillValid(wrapper)
    // Changed before the press because the page asks for the status again after saving, and the
    // answer 0 brings up the submitted panel.
    status = 0
    await press(wrapper)
    expect(sent('store/settle/saveData')).toHaveLength(1)
    expect(panel(wrapper)?.title).toBe('信息提交成功')
  })
})

async function fillValid(wrapper: VueWrapper, typeText = '辅料', kinds = ['拉链半成品', '纽扣']) {
  await type(wrapper, '请填写店铺名称', '新织布行')
  // The type comes before the kinds, as their checkboxes do not exist until a type is chosen. With
  // an empty `kinds` the loop picks nothing.
  await tapChoice(wrapper, '.van-radio', typeText)
  for (const kind of kinds) await tapChoice(wrapper, '.van-checkbox', kind)
  await type(wrapper, '请填写真实姓名', '张新织')
  await type(wrapper, '请填写职位', '店长')
  await type(wrapper, '请填写联系方式', '13600001111')
  await chooseRegion(wrapper)
  await wrapper.find('textarea').setValue('轻纺城1号')
  await addCert(wrapper)
}

describe('pressing "商户入驻"', () => {
  // One and sixteen characters lie just outside the allowed 2 to 15; an empty name has a message
  // of its own.
  it.each([
    ['', '请输入用户名'],
    ['张', '姓名长度在 2 到 15 个字符'],
    ['张'.repeat(16), '姓名长度在 2 到 15 个字符'],
  ])('with the name %j shows %s under the field and sends nothing', async (name, message) => {
    serveJoin()
    const wrapper = await openJoin()
    await fillValid(wrapper)
    // Overwrites one field of a valid form, so the name is the sole reason for the refusal.
    await type(wrapper, '请填写真实姓名', name)
    await press(wrapper)
    expect(errors(wrapper)).toEqual([message])
    expect(sent('store/settle/saveData')).toEqual([])
  })

  it('checks region, phone, certificate, type and kinds in this order, sending nothing until all pass', async () => {
    serveJoin()
    const wrapper = await openJoin()
    await type(wrapper, '请填写真实姓名', '张新织')
    // Ten digits, one short of a valid number. The region error must still come first, which
    // proves the order of the two checks.
    await type(wrapper, '请填写联系方式', '1360000111')
    // Each entry pairs the message expected next with the step that cures it. The loop presses
    // first and fixes afterwards, so a message in the wrong place fails at once.
    const steps: [string, () => Promise<void>][] = [
      ['请选择地区', () => chooseRegion(wrapper, ['330000', '330600', ''])],
      ['请选择地区', () => chooseRegion(wrapper)],
      ['请输入正确的手机号', () => type(wrapper, '请填写联系方式', '13600001111')],
      ['请上传商户证件', () => addCert(wrapper)],
      ['请选择所属类型', () => tapChoice(wrapper, '.van-radio', '辅料')],
      ['必须要选一个分类', async () => {
        await tapChoice(wrapper, '.van-checkbox', '拉链半成品')
        await tapChoice(wrapper, '.van-checkbox', '纽扣')
      }],
    ]
    for (const [message, fix] of steps) {
      await press(wrapper)
      // Toasts pile up over the presses, so the last one is compared.
      expect(toasts().at(-1)).toEqual(expect.objectContaining({ title: message, icon: 'none' }))
      expect(sent('store/settle/saveData')).toEqual([])
      await fix()
    }
    await press(wrapper)
    expect(sent('store/settle/saveData')).toHaveLength(1)
  })

  it('sends the application with the chosen kinds as numbers, then shows the submitted panel', async () => {
    let status = -1
    // The comma expression sets the status to 0 and then returns the success answer, so the status
    // request that follows the save finds a submitted application.
    serveJoin({ 'store/settle/getStatus': () => ok({ status, refuse_reason: '' }), 'store/settle/saveData': () => ((status = 0), done('提交成功，请等待审核')) })
    const wrapper = await openJoin()
    await fillValid(wrapper)
    await press(wrapper)
    // The two chosen kinds, 拉链半成品 and 纽扣, arrive as the numbers 12 and 15 inside one JSON text.
    // The address is compared as text as well, so the order of its keys matters.
    expect(sent('store/settle/saveData')).toEqual([
      {
        store_name: '新织布行',
        category_id: 11,
        category1_id: '[12,15]',
        real_name: '张新织',
        position: '店长',
        mobile: '13600001111',
        send_address: JSON.stringify({ province_code: '330000', city_code: '330600', area_code: '330603', detail: '轻纺城1号' }),
        cert_image_id: 77,
      },
    ])
    expect(toasts().at(-1)).toEqual(expect.objectContaining({ title: '提交成功，请等待审核', icon: 'success' }))
    expect(panel(wrapper)?.title).toBe('信息提交成功')
  })

  it('sends no kinds for a type without them', async () => {
    // 设备及配件 is offered among the built-in types alone, so the list is held back.
    serveJoin({ 'store/settle/getCategoryList': never })
    const wrapper = await openJoin()
    await fillValid(wrapper, '设备及配件', [])
    await press(wrapper)
    const [fields] = sent('store/settle/saveData')
    // The built-in entry is sent as 3, although the service's own list gives the same name the id
    // 19.
    expect(fields).toMatchObject({ category_id: 3 })
    // The field must be left out altogether, not sent as an empty list.
    expect(fields).not.toHaveProperty('category1_id')
  })

  it('shows an error answer without icon and keeps the form as filled', async () => {
    serveJoin({ 'store/settle/saveData': () => ({ c: 500, m: '服务器繁忙，请稍后再试' }) })
    const wrapper = await openJoin()
    await fillValid(wrapper)
    await press(wrapper)
    expect(toasts().at(-1)).toEqual(expect.objectContaining({ title: '服务器繁忙，请稍后再试', icon: 'none' }))
    expect(wrapper.find<HTMLInputElement>('input[placeholder="请填写店铺名称"]').element.value).toBe('新织布行')
    // The one status request comes from opening the page; a failed save asks for no new status, so
    // the form stays.
    expect(platform.requestedPaths().filter((p) => p === 'store/settle/getStatus')).toHaveLength(1)
  })

  it('sends once for taps while the submission is on its way', async () => {
    let answer: () => void = () => undefined
    // The save stays open until the test calls `answer`, so the second press falls while the first
    // is still on its way.
    serveJoin({ 'store/settle/saveData': () => new Promise((resolve) => (answer = () => resolve(done('提交成功，请等待审核')))) })
    const wrapper = await openJoin()
    await fillValid(wrapper)
    await press(wrapper)
    await press(wrapper)
    answer()
    await settle()
    // Counted after the answer has been handled, so a second submission that was merely delayed
    // would show up too.
    expect(sent('store/settle/saveData')).toHaveLength(1)
  })
})
