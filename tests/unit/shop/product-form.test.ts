/*
 * Exercises the form for adding and editing a product, together with the description screen it
 * opens, from loading to the save request. openForm registers the answers, puts a list page with a
 * refresh spy below the form, mounts it and calls onLoad by hand; an id in the query makes it an
 * edit, which also needs the clock to pass SELECT_DELAY_MS. Save requests collect in saved and
 * saveAnswer decides how they end, both module variables set anew before each test. Assertions
 * then compare the chips, rows and title on screen, or the fields sent, with what was loaded or
 * typed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import type { FormCategory1, FormParameter, FormProduct } from '@wire'
import * as platform from '../fakes/platform'
import { formParameter, formProduct, picture, refused } from '../fakes/answers'
import { flush, mountWithCore, useFreshClock } from '../fakes/core'
import AddItem, { LOADING_HIDE_MS, SELECT_DELAY_MS } from '@/pages/add-shop-item/add-item.vue'
import AddItemContent from '@/pages/add-shop-item/add-item-content.vue'

vi.mock('@/platform', () => import('../fakes/platform'))

/**
 * The service's envelope: c is 0 for success, m is a message for the merchant and d the payload.
 */
const ok = (d?: unknown, m = '') => ({ c: 0, m, d })

/**
 * Covers the shapes the form must handle: kinds with varieties, kinds without any, and a first
 * level without kinds. The ids matter too: 2 is chosen on opening, 3 gets the PLAIN parameters,
 * and 101 and 102 are the edited product's kind and variety.
 */
const TREE: FormCategory1[] = [
  {
    id: 2,
    name: 'PU',
    category2_list: [
      { id: 101, name: 'PU革', category3_list: [{ id: 102, name: '超纤PU' }, { id: 103, name: '磨砂PU' }] },
      { id: 105, name: '涂层布', category3_list: [] },
    ],
  },
  { id: 3, name: '针织', category2_list: [{ id: 110, name: '汗布', category3_list: [] }] },
  { id: 18, name: '饰品', category2_list: [] },
]

/** Every kind of field, as the service gives fabrics. */
const FABRIC: FormParameter[] = [
  formParameter(),
  formParameter({ label: '成分', param_name: 'material', placeholder: '请填写成分' }),
  formParameter({ type: 'number', label: '克重(g/㎡)', is_required: 0, param_name: 'weight', placeholder: '请填写克重' }),
  formParameter({ type: 'select', label: '工艺', is_required: 0, param_name: 'craft', option_list: ['染色', '印花'] }),
  formParameter({ type: 'price', label: '样品价格', is_required: 0, param_name: ['sample_price', 'sample_unit'], placeholder: '请填写样品价格' }),
  formParameter({ type: 'text', label: '用途', is_required: 0, param_name: 'usage', placeholder: '请填写用途' }),
  formParameter({ type: 'text', label: '产品详情', is_required: 0, param_name: 'content', placeholder: '请填写产品详情' }),
  formParameter({ type: 'mult', label: '规格', is_required: 0, param_name: 'specificat_list' }),
]
/** Without the specifications marker. */
const PLAIN: FormParameter[] = [formParameter()]

let saved: Record<string, unknown>[] = []
/**
 * Looked up at the moment of each save, so a test can swap the outcome by assigning a new
 * function.
 */
let saveAnswer: () => unknown = () => ok(undefined, '保存成功')

/**
 * The overrides are spread last, so a test can replace a default answer or add an endpoint such as
 * store/good/getInfo, which has none here.
 */
function serve(over: platform.FakeService = {}) {
  platform.serve({
    'store/good/getCategoryList': () => ok({ category1_list: TREE }),
    'store/good/getParameterList': (data) => ok({ parameter_list: String(data.category1_id) === '3' ? PLAIN : FABRIC }),
    'store/good/saveData': (data) => {
      // Recorded before the answer is chosen, so refused saves are counted as well.
      saved.push(data)
      return saveAnswer()
    },
    ...over,
  })
}

async function settle(): Promise<void> {
  // One answer leads to the next request, as the categories do to the parameters, so a single
  // flush may stop halfway. The nextTick after the loop lets Vue render the last change.
  for (let i = 0; i < 4; i++) await flush()
  await nextTick()
}

async function openForm(query: Record<string, string> = {}, over: platform.FakeService = {}) {
  serve(over)
  // The list page under the form, reduced to the one method the form calls on it after a save.
  const below = { refresh: vi.fn() }
  platform.setPages(platform.makePage('pages/add-shop-item/index', below as never), 'pages/add-shop-item/add-item')
  const wrapper = mountWithCore(AddItem, { attachTo: document.body })
  // Mounting alone does not run the platform's page hooks, so onLoad is called here with the query
  // the page was opened with.
  platform.callPageHook(wrapper.vm, 'onLoad', query)
  await settle()
  if (query.id) {
    // An edited product has its categories chosen after this delay, and the form stays hidden
    // until then. Advancing here lets the tests with an id start from a filled, visible form.
    vi.advanceTimersByTime(SELECT_DELAY_MS)
    await settle()
  }
  return { wrapper, below }
}

/** An edited product with a model, pictures and description pictures. */
function product(over: Partial<FormProduct> = {}): FormProduct {
  return formProduct({
    good_name: '我写的标题',
    model: 'SAB-1',
    material: '涤纶',
    content_image: [picture(71), picture(72)],
    ...over,
  })
}

/**
 * An exact match is needed because "PU" is also part of "PU革" and "超纤PU".
 */
const chip = (w: VueWrapper, text: string) => w.findAll('.form-chip').find((c) => c.text() === text)!
/**
 * The star of a required field is part of its label, so it is removed before comparing: "型号*" is
 * found as "型号".
 */
const row = (w: VueWrapper, label: string) => w.findAll('.form-row').find((r) => r.find('.form-row__label').text().replace('*', '') === label)!
const title = (w: VueWrapper) => (w.find('textarea').element as HTMLTextAreaElement).value
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!
const sentParams = () => platform.httpRequest.mock.calls.map(([o]) => o).filter((o) => platform.pathOf(o.url) === 'store/good/getParameterList')

async function typeInto(w: VueWrapper, label: string, value: string) {
  await row(w, label).find('input').setValue(value)
}

async function addRows(w: VueWrapper, n: number) {
  for (let i = 0; i < n; i++) await w.find('.form-specs__add').trigger('click')
}

/**
 * Size is the first input of a row and price the last. Addressing them from both ends works
 * whether or not the stock input stands between them, as it goes away while the stock is shared.
 */
async function fillRow(w: VueWrapper, index: number, size: string, price: string) {
  const spec = w.findAll('.form-spec')[index]!
  const inputs = spec.findAll('input')
  await inputs[0]!.setValue(size)
  await inputs.at(-1)!.setValue(price)
}

beforeEach(() => {
  platform.resetPlatform()
  useFreshClock()
  platform.storage.set('idToken', JSON.stringify('tok'))
  saved = []
  // The test of a refused save replaces this answer, so it has to be put back.
  saveAnswer = () => ok(undefined, '保存成功')
})

describe('opening the form', () => {
  it('loads the categories behind "加载中", chooses the first and asks its parameters', async () => {
    const { wrapper } = await openForm()
    expect(platform.showLoading).toHaveBeenCalledWith({ title: '加载中' })
    expect(platform.hideLoading).toHaveBeenCalled()
    expect(chip(wrapper, 'PU').classes()).toContain('form-chip--on')
    expect(sentParams()).toHaveLength(1)
    // Id 2 is the first entry of TREE, chosen without a tap.
    expect(sentParams()[0]!.data).toMatchObject({ category1_id: 2 })
    const levels = () => wrapper.findAll('.form-categories .form-row__label').map((l) => l.text())
    // The variety level is missing because no kind has been chosen yet.
    expect(levels()).toEqual(['分类', '类别'])
  })

  it('keeps the form hidden when the product cannot be loaded', async () => {
    const { wrapper } = await openForm({ id: '31' }, { 'store/good/getInfo': () => ({ c: 2, m: '商品不存在' }) })
    expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '商品不存在' }))
    // The form is mounted but hidden, so visibility is what has to be checked, not existence. The
    // clock has already passed the delay, so no later timer reveals it either.
    expect(wrapper.find('.add-item__form').isVisible()).toBe(false)
    expect(button(wrapper, '上架').exists()).toBe(true)
  })

  it('shows a loaded product with its categories, rows and shared stock, hiding the indicator 1000 ms after the answer', async () => {
    // The 40 set on this row is what the shared stock field must show, since is_share is 1.
    const loaded = product({ is_share: 1, specificat: [{ size: 'A', stock: 40, large_price: 12, large_unit: '米', sample_price: '', sample_unit: '' }] })
    serve({ 'store/good/getInfo': () => ok(loaded) })
    // Mounted by hand because openForm would run past the delay, and the hidden state in between
    // could not be seen.
    const wrapper = mountWithCore(AddItem, { attachTo: document.body })
    platform.callPageHook(wrapper.vm, 'onLoad', { id: '31' })
    await settle()
    expect(wrapper.find('.add-item__form').isVisible()).toBe(false)
    // Forgets the hides of the requests made so far, so that any call counted from here on belongs
    // to the end of the product load.
    platform.hideLoading.mockClear()
    vi.advanceTimersByTime(SELECT_DELAY_MS)
    await settle()
    expect(chip(wrapper, 'PU革').classes()).toContain('form-chip--on')
    expect(chip(wrapper, '超纤PU').classes()).toContain('form-chip--on')
    expect((row(wrapper, '共用库存').find('input').element as HTMLInputElement).value).toBe('40')
    expect(wrapper.find('.add-item__form').isVisible()).toBe(true)
    expect(platform.hideLoading).not.toHaveBeenCalled()
    // Both delays count from the product's answer, so only the difference is left to advance.
    vi.advanceTimersByTime(LOADING_HIDE_MS - SELECT_DELAY_MS)
    expect(platform.hideLoading).toHaveBeenCalled()
  })
})

describe('categories', () => {
  it('switching the first level of a new product clears its rows and levels and loads the new parameters', async () => {
    const { wrapper } = await openForm()
    await chip(wrapper, 'PU革').trigger('click')
    await chip(wrapper, '超纤PU').trigger('click')
    // Two rows are added so that there is something to lose when the first level changes.
    await addRows(wrapper, 2)
    expect(wrapper.findAll('.form-spec')).toHaveLength(2)

    await chip(wrapper, '针织').trigger('click')
    await settle()
    expect(sentParams().at(-1)!.data).toMatchObject({ category1_id: 3 })
    expect(wrapper.findAll('.form-spec')).toHaveLength(0)
    // PLAIN has no entry of type "mult", so the whole specifications section goes, not just its
    // rows.
    expect(wrapper.find('.form-specs').exists()).toBe(false)
    // The kinds of the new level are offered, but none is chosen, even if there is just one.
    expect(chip(wrapper, '汗布').classes()).not.toContain('form-chip--on')
    expect(wrapper.text()).not.toContain('超纤PU')
  })

  it('a second tap on the variety clears it, and a first level without kinds shows no second row', async () => {
    const { wrapper } = await openForm()
    await chip(wrapper, 'PU革').trigger('click')
    await chip(wrapper, '超纤PU').trigger('click')
    await chip(wrapper, '超纤PU').trigger('click')
    expect(chip(wrapper, '超纤PU').classes()).not.toContain('form-chip--on')
    // "饰品" has an empty list of kinds, which leaves the first label alone.
    await chip(wrapper, '饰品').trigger('click')
    expect(wrapper.findAll('.form-categories .form-row__label').map((l) => l.text())).toEqual(['分类'])
  })

  it('takes only the newest parameter list when answers cross', async () => {
    // Collects the resolvers of the parameter requests, so the test decides in which order they
    // are answered.
    const answers: Array<() => void> = []
    platform.serve({
      'store/good/getCategoryList': () => ok({ category1_list: TREE }),
    })
    // Kept so that other paths still get their normal answers; calling httpRequest itself from the
    // replacement would recurse.
    const base = platform.httpRequest.getMockImplementation()!
    platform.httpRequest.mockImplementation((options) => {
      if (platform.pathOf(options.url) !== 'store/good/getParameterList') return base(options)
      const list = String(options.data?.category1_id) === '3' ? PLAIN : FABRIC
      return new Promise((resolve) => answers.push(() => resolve({ statusCode: 200, data: ok({ parameter_list: list }), header: {} })))
    })
    const wrapper = mountWithCore(AddItem)
    platform.callPageHook(wrapper.vm, 'onLoad', {})
    await settle()
    await chip(wrapper, '针织').trigger('click')
    // The second request, for "针织", is answered first with PLAIN. The first one, for "PU", then
    // arrives late with FABRIC and must be ignored, or the specifications section would appear
    // under the wrong category.
    answers[1]!()
    await settle()
    answers[0]!()
    await settle()
    expect(wrapper.find('.form-specs').exists()).toBe(false)
  })
})

describe('parameter fields', () => {
  it('makes one field of each type in the service order, with "*" for the required ones', async () => {
    const { wrapper } = await openForm()
    const labels = wrapper.findAll('.form-params .form-row__label').map((l) => l.text())
    // "规格" is absent on purpose: its type "mult" makes no labelled field but turns on the
    // specifications section, which the check for "是否共用库存" below confirms.
    expect(labels).toEqual(['型号*', '成分*', '克重(g/㎡)', '工艺', '样品价格', '用途', '产品详情'])
    expect(row(wrapper, '克重(g/㎡)').find('input').attributes('type')).toBe('number')
    expect(row(wrapper, '用途').find('input').attributes('maxlength')).toBe('80')
    expect(row(wrapper, '工艺').findAll('.form-chip').map((c) => c.text())).toEqual(['染色', '印花'])
    // A price field has two keys, one for the amount and one for the unit; the unit starts unset
    // and shows the prompt.
    expect(row(wrapper, '样品价格').find('.form-unit').text()).toBe('请选择')
    expect(row(wrapper, '产品详情').text()).toContain('请填写产品详情')
    expect(wrapper.text()).toContain('是否共用库存')
  })

  it('stores the chosen option and sends every parameter under its key', async () => {
    const { wrapper } = await openForm()
    await chip(wrapper, '印花').trigger('click')
    await typeInto(wrapper, '克重(g/㎡)', '180')
    await typeInto(wrapper, '样品价格', '5')
    await row(wrapper, '样品价格').find('.form-unit').trigger('click')
    await wrapper.findAll('.unit-picker__unit').find((u) => u.text() === '码')!.trigger('click')
    await wrapper.find('.unit-picker__ok').trigger('click')
    expect(row(wrapper, '样品价格').find('.form-unit').text()).toBe('码')
    ;(wrapper.vm as unknown as { form: { image: unknown[] } }).form.image.push(picture(61))
    // The picture pushed just before is required, because a save without one is refused and sends
    // nothing.
    await button(wrapper, '上架').trigger('click')
    await settle()
    // Typed numbers go out as the strings they were entered as. "上架" sends status 1, while "放入仓库"
    // sends 2.
    expect(saved[0]).toMatchObject({ craft: '印花', weight: '180', sample_price: '5', sample_unit: '码', status: 1 })
  })

  // The pair pins the limit: 25 characters are cut to 20 plus "...", while exactly 20 are shown
  // whole without dots.
  it.each([
    ['a 25-character description', '一二三四五六七八九十甲乙丙丁戊己庚辛壬癸ABCDE', '一二三四五六七八九十甲乙丙丁戊己庚辛壬癸...'],
    ['a 20-character description', '一二三四五六七八九十甲乙丙丁戊己庚辛壬癸', '一二三四五六七八九十甲乙丙丁戊己庚辛壬癸'],
  ])('shows %s by its first 20 characters', async (_what, text, shown) => {
    const { wrapper } = await openForm()
    ;(wrapper.vm as unknown as { change: (v: unknown, k: string) => void }).change(text, 'content')
    // change is the method the description screen calls on this page when it hands its result
    // back; the row shows the new text after the next render.
    await nextTick()
    expect(row(wrapper, '产品详情').find('.form-row__value').text()).toBe(shown)
  })

  it('opens the description screen with the text and the loaded description pictures', async () => {
    const { wrapper } = await openForm({ id: '31' }, { 'store/good/getInfo': () => ok(product({ content: '手感 柔软' })) })
    await row(wrapper, '产品详情').trigger('click')
    const url = platform.navigateTo.mock.calls[0]![0]
    // The text holds a space and the pictures are JSON, so both must be encoded in the address.
    // Parsing the query decodes them again.
    const query = new URLSearchParams(url.split('?')[1])
    expect(url.startsWith('/pages/add-shop-item/add-item-content?')).toBe(true)
    expect(query.get('content')).toBe('手感 柔软')
    expect(JSON.parse(query.get('imgs')!).map((p: { id: number }) => p.id)).toEqual([71, 72])
  })
})

describe('the title', () => {
  it('of a new product is the model, a space and the second level, then the variety goes in between', async () => {
    const { wrapper } = await openForm()
    await typeInto(wrapper, '型号', 'SAB-9')
    await chip(wrapper, 'PU革').trigger('click')
    // With no variety chosen, the title has a single space and no gap where the variety would
    // stand.
    expect(title(wrapper)).toBe('SAB-9 PU革')
    await chip(wrapper, '超纤PU').trigger('click')
    // The variety goes before the kind, although it is chosen after it.
    expect(title(wrapper)).toBe('SAB-9 超纤PU PU革')
  })

  it('of an edited product stays as the merchant wrote it on open and is built again when the model changes', async () => {
    const { wrapper } = await openForm({ id: '31' }, { 'store/good/getInfo': () => ok(product()) })
    expect(title(wrapper)).toBe('我写的标题')
    // The weight is not part of the title, so changing it must not overwrite what the merchant
    // wrote.
    await typeInto(wrapper, '克重(g/㎡)', '200')
    expect(title(wrapper)).toBe('我写的标题')
    await typeInto(wrapper, '型号', 'SAB-2')
    // A change of model rebuilds the title from the new model and the loaded categories, and the
    // loaded wording is dropped.
    expect(title(wrapper)).toBe('SAB-2 超纤PU PU革')
  })

  it('keeps the merchant’s own edit over a change of a field it is not made of', async () => {
    const { wrapper } = await openForm()
    await typeInto(wrapper, '型号', 'SAB-9')
    await wrapper.find('textarea').setValue('【现货】SAB-9 拉链')
    // The composition is not a title part either, so typing it must not trigger a rebuild over the
    // manual edit.
    await typeInto(wrapper, '成分', '尼龙')
    expect(title(wrapper)).toBe('【现货】SAB-9 拉链')
  })
})

describe('specifications and units', () => {
  it('sends each of three rows with the shared stock 50 and is_share 1', async () => {
    const { wrapper } = await openForm()
    ;(wrapper.vm as unknown as { form: { image: unknown[] } }).form.image.push(picture(61))
    await addRows(wrapper, 3)
    // Sharing the stock removes the stock input from each row and offers one field for all of
    // them.
    await wrapper.find('.van-switch').trigger('click')
    expect(wrapper.findAll('.form-spec')[0]!.text()).not.toContain('库存')
    await typeInto(wrapper, '共用库存', '50')
    await button(wrapper, '上架').trigger('click')
    await settle()
    const rows = JSON.parse(String(saved[0]!.specificat_list)) as Array<{ stock: string }>
    // The single 50 is copied into each of the three rows on saving, so the service still gets a
    // stock per row.
    expect(rows.map((r) => r.stock)).toEqual(['50', '50', '50'])
    expect(saved[0]!.is_share).toBe(1)
  })

  it('shows a delete mark only while there is more than one row', async () => {
    const { wrapper } = await openForm()
    await addRows(wrapper, 1)
    // A lone row has no delete mark, so deleting cannot take a product from one specification to
    // none.
    expect(wrapper.find('.form-spec__delete').exists()).toBe(false)
    await addRows(wrapper, 1)
    // The second row is filled so that the survivor can be recognised: deleting the first must
    // leave this one, not the blank.
    await fillRow(wrapper, 1, '幅宽150cm', '12')
    await wrapper.findAll('.form-spec__delete')[0]!.trigger('click')
    expect(wrapper.findAll('.form-spec')).toHaveLength(1)
    expect((wrapper.find('.form-spec input').element as HTMLInputElement).value).toBe('幅宽150cm')
  })

  // Each row names the unit tapped, the button that closes the picker and the unit shown
  // afterwards. A tap only moves the highlight; the field changes on "确定".
  it.each([
    ['"确定" after a tap stores the highlighted unit', '码', '.unit-picker__ok', '码'],
    ['"取消" changes nothing', '码', '.unit-picker__button', '米'],
  ])('%s', async (_what, unit, close, shown) => {
    const { wrapper } = await openForm({ id: '31' }, { 'store/good/getInfo': () => ok(product()) })
    await wrapper.find('.form-spec .form-unit').trigger('click')
    // The picker opens with the row's current unit highlighted, here the "米" that was loaded.
    expect(wrapper.find('.unit-picker__unit--on').text()).toBe('米')
    await wrapper.findAll('.unit-picker__unit').find((u) => u.text() === unit)!.trigger('click')
    await wrapper.find(close).trigger('click')
    expect(wrapper.find('.form-spec .form-unit').text()).toBe(shown)
  })

  it('"确定" with nothing highlighted closes without a change', async () => {
    const { wrapper } = await openForm()
    await addRows(wrapper, 1)
    await wrapper.find('.form-spec .form-unit').trigger('click')
    // A new row has no unit yet, so nothing is highlighted, and confirming must leave the prompt
    // in place rather than store an empty choice.
    expect(wrapper.find('.unit-picker__unit--on').exists()).toBe(false)
    await wrapper.find('.unit-picker__ok').trigger('click')
    expect(wrapper.find('.form-spec .form-unit').text()).toBe('请选择')
  })
})

describe('pictures', () => {
  // Leaves the cropper open with its picture loaded. A test that needs a particular crop or upload
  // answer sets it after this and before it confirms.
  async function pickAndCrop(wrapper: VueWrapper) {
    platform.chooseImage.mockResolvedValueOnce({ tempFilePaths: ['blob:picked-1'], tempFiles: [] })
    await wrapper.find('.add-item__add').trigger('click')
    await settle()
    // The load event is sent by hand, as the picked address points to no real picture.
    await wrapper.find('.clipper__image').trigger('load')
    await settle()
  }
  const pictureCount = (w: VueWrapper) => w.findAll('.add-item__picture').length

  it('picks one picture at full size and cancelling the cropper adds nothing', async () => {
    const { wrapper } = await openForm()
    await pickAndCrop(wrapper)
    expect(platform.chooseImage).toHaveBeenCalledWith(expect.objectContaining({ count: 1, sizeType: ['original'] }))
    expect(wrapper.find('.clipper').exists()).toBe(true)
    // find returns the first match, which is the cancel button.
    await wrapper.find('.clipper__button').trigger('click')
    expect(wrapper.find('.clipper').exists()).toBe(false)
    expect(pictureCount(wrapper)).toBe(0)
  })

  it('uploads a data-address crop to the data upload behind "上传中" and appends the picture', async () => {
    const { wrapper } = await openForm({}, { 'upload/uploadStoreGoodBase': () => ok(picture(81)) })
    await pickAndCrop(wrapper)
    // A crop of kind "data" travels inside an ordinary request. Without this line the fake yields
    // the file blob:crop-1, which goes through uploadFile as in the next test.
    platform.cropResult.mockResolvedValueOnce({ kind: 'data', dataUrl: 'data:image/jpeg;base64,AAAA' })
    await wrapper.find('.clipper__ok').trigger('click')
    await settle()
    const sent = platform.httpRequest.mock.calls.map(([o]) => o).find((o) => platform.pathOf(o.url) === 'upload/uploadStoreGoodBase')
    expect(sent?.data).toMatchObject({ file: 'data:image/jpeg;base64,AAAA' })
    expect(platform.showLoading).toHaveBeenCalledWith({ title: '上传中' })
    expect(wrapper.find('.clipper').exists()).toBe(false)
    // The tile shows the square version from the upload's answer and not the local crop.
    expect(wrapper.find('.add-item__picture').attributes('src')).toBe(picture(81).square_path)
  })

  // The third element of each row holds the check for its own answer; the cropper and picture
  // checks in the body are common to both.
  it.each([
    ['a refusal shows its message', { c: 1, m: '图片太大' }, () => expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '图片太大' }))],
    ['code 110 opens the sign-in page', { c: 110, m: '请先登录' }, () => expect(platform.navigateTo).toHaveBeenCalledWith('/pages/login/index')],
  ])('uploads a file crop to the goods upload; %s and the cropper stays open', async (_what, answer, check) => {
    const { wrapper } = await openForm()
    await pickAndCrop(wrapper)
    // uploadFile returns its body as a JSON string, unlike httpRequest, so the page has to parse
    // it before it can read the code.
    platform.uploadFile.mockResolvedValueOnce({ statusCode: 200, data: JSON.stringify(answer) })
    await wrapper.find('.clipper__ok').trigger('click')
    await settle()
    expect(platform.uploadFile).toHaveBeenCalledWith(expect.objectContaining({ filePath: 'blob:crop-1', timeout: 15000000, name: 'file' }))
    expect(platform.uploadFile.mock.calls[0]![0].url).toContain('upload/uploadStoreGood')
    check()
    // After a failed upload the crop is still there to be confirmed again, and no tile was added.
    expect(wrapper.find('.clipper').exists()).toBe(true)
    expect(pictureCount(wrapper)).toBe(0)
  })

  it('shows no add tile with 20 pictures', async () => {
    // Twenty pictures is the limit. Deleting one leaves 19, and the add tile returns.
    const { wrapper } = await openForm({ id: '31' }, { 'store/good/getInfo': () => ok(product({ image: Array.from({ length: 20 }, (_, i) => picture(i + 1)) })) })
    expect(pictureCount(wrapper)).toBe(20)
    expect(wrapper.find('.add-item__add').exists()).toBe(false)
    await wrapper.find('.add-item__delete').trigger('click')
    expect(wrapper.find('.add-item__add').exists()).toBe(true)
  })
})

describe('saving', () => {
  it('refuses without a picture and sends nothing', async () => {
    const { wrapper } = await openForm()
    await button(wrapper, '上架').trigger('click')
    await settle()
    expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '请上传图片' }))
    expect(saved).toEqual([])
  })

  it('refuses a shared stock left empty before anything else', async () => {
    const { wrapper } = await openForm()
    await addRows(wrapper, 1)
    await wrapper.find('.van-switch').trigger('click')
    // Opening the form has already shown the indicator, so those calls are cleared; one seen below
    // would come from the save.
    platform.showLoading.mockClear()
    await button(wrapper, '放入仓库').trigger('click')
    await settle()
    // The form has no picture either, so this message instead of "请上传图片" shows that the shared
    // stock is checked first.
    expect(platform.showToast).toHaveBeenCalledWith({ title: '请填写共用库存', icon: 'none' })
    expect(platform.showLoading).not.toHaveBeenCalled()
    expect(saved).toEqual([])
  })

  it('sends an edited product whole, with its loaded description pictures, then refreshes the list below and goes back', async () => {
    const { wrapper, below } = await openForm({ id: '31' }, { 'store/good/getInfo': () => ok(product()) })
    await button(wrapper, '放入仓库').trigger('click')
    await settle()
    // Pictures are sent as JSON lists of their ids. The description pictures 71 and 72 go along
    // although their screen was never opened, so a plain save does not lose them.
    expect(saved[0]).toMatchObject({
      id: 31,
      status: 2,
      good_name: '我写的标题',
      model: 'SAB-1',
      image_id: '[61]',
      content_image_id: '[71,72]',
      is_share: 0,
      category1_id: 2,
      category2_id: 101,
      category3_id: 102,
    })
    // Rows that were not edited go back exactly as they were loaded.
    expect(JSON.parse(String(saved[0]!.specificat_list))).toEqual(product().specificat)
    expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '保存成功' }))
    expect(below.refresh).toHaveBeenCalled()
    expect(platform.navigateBack).toHaveBeenCalled()
  })

  it('shows the saved message over the loading indicator of the list reloading below', async () => {
    const { wrapper, below } = await openForm({ id: '31' }, { 'store/good/getInfo': () => ok(product()) })
    // Makes the reload below show its indicator on the same platform, as the real list does.
    below.refresh.mockImplementation(() => platform.showLoading({ title: '加载中' }))
    platform.showLoading.mockClear()
    await button(wrapper, '上架').trigger('click')
    await settle()
    const message = platform.showToast.mock.calls.findIndex(([o]) => (o as { title: string }).title === '保存成功')
    // invocationCallOrder counts across all mocks, which lets calls of two spies be compared. The
    // message has to come after the last indicator, so the refresh must be started before the
    // toast is shown.
    expect(platform.showToast.mock.invocationCallOrder[message]).toBeGreaterThan(platform.showLoading.mock.invocationCallOrder.at(-1)!)
  })

  it('takes the pictures the description screen handed back over the loaded ones', async () => {
    const { wrapper } = await openForm({ id: '31' }, { 'store/good/getInfo': () => ok(product()) })
    ;(wrapper.vm as unknown as { change: (v: unknown, k: string) => void }).change([picture(90)], 'content_image_list')
    await button(wrapper, '上架').trigger('click')
    await settle()
    expect(saved[0]!.content_image_id).toBe('[90]')
  })

  it('sends one save for a second tap while the first is on its way', async () => {
    // Does nothing until a save reaches the replaced httpRequest, which then puts the release of
    // that save here.
    let answer: (value: unknown) => void = () => undefined
    saveAnswer = () => ok(undefined, '保存成功')
    const { wrapper } = await openForm({ id: '31' }, { 'store/good/getInfo': () => ok(product()) })
    const base = platform.httpRequest.getMockImplementation()!
    // Holds back the save alone. The request is passed on to the recording handler only when
    // answer is called, so saved stays empty until then.
    platform.httpRequest.mockImplementation((options) =>
      platform.pathOf(options.url) === 'store/good/saveData' ? new Promise((resolve) => (answer = () => resolve(base(options)))) : base(options),
    )
    await button(wrapper, '上架').trigger('click')
    await button(wrapper, '放入仓库').trigger('click')
    await button(wrapper, '上架').trigger('click')
    answer(undefined)
    await settle()
    expect(saved).toHaveLength(1)
  })

  it('leaves the form as it was after a refused save, free for another try', async () => {
    saveAnswer = () => refused('请选择品类')
    const { wrapper, below } = await openForm({ id: '31' }, { 'store/good/getInfo': () => ok(product()) })
    await button(wrapper, '上架').trigger('click')
    await settle()
    expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '请选择品类' }))
    // The merchant stays on the form with the input intact, and the list has nothing new to load.
    expect(below.refresh).not.toHaveBeenCalled()
    expect(platform.navigateBack).not.toHaveBeenCalled()
    await button(wrapper, '上架').trigger('click')
    await settle()
    // The second tap got through, so a refusal ends the block that holds back taps during a save.
    expect(saved).toHaveLength(2)
  })
})

describe('description screen', () => {
  it('shows the passed text and pictures and hands them to the form on "确定"', async () => {
    const form = { change: vi.fn() }
    // The form page sits below this screen in the stack, and its change method is where the result
    // goes.
    platform.setPages(platform.makePage('pages/add-shop-item/add-item', form as never), 'pages/add-shop-item/add-item-content')
    const wrapper = mountWithCore(AddItemContent)
    // The pictures arrive as JSON text in the query, the same shape the form puts into the
    // address.
    platform.callPageHook(wrapper.vm, 'onLoad', { content: '手感柔软', imgs: JSON.stringify([picture(71)]) })
    await nextTick()
    expect(wrapper.text()).toContain('产品内容')
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('手感柔软')
    expect(wrapper.find('textarea').attributes()).toMatchObject({ maxlength: '500', placeholder: '产品内容描述' })
    expect(wrapper.findAll('.image-upload__picture')).toHaveLength(1)
    await wrapper.find('textarea').setValue('手感柔软，不起球')
    await wrapper.find('.add-item-content__ok').trigger('click')
    // Text and pictures are handed over in two calls under separate keys, the same keys the form's
    // change is given in the tests above.
    expect(form.change).toHaveBeenCalledWith('手感柔软，不起球', 'content')
    expect(form.change).toHaveBeenCalledWith([picture(71)], 'content_image_list')
    expect(platform.navigateBack).toHaveBeenCalled()
  })

  it('starts empty without a description', async () => {
    const wrapper = mountWithCore(AddItemContent)
    // Neither key is present, so the screen must not parse a missing picture list; it starts with
    // blank text and no pictures.
    platform.callPageHook(wrapper.vm, 'onLoad', {})
    await nextTick()
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    expect(wrapper.findAll('.image-upload__picture')).toHaveLength(0)
  })
})
