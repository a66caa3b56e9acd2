/*
 * Tests the category and colour drawer, and the functions that turn its choices into filter
 * fields. openDrawer serves a category tree, mounts the component and calls its open method; tap
 * and confirm then act as the user, and groups reads the shown options back from the DOM. A choice
 * at one level decides which options the next level offers, so taps must run from the top down.
 * Confirming emits the choices as numbered keys, 1 to 4 for the category levels and 5 and 6 for
 * the colour card and number, which filterFields maps to named request fields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from '../fakes/platform'
import { flush, mountWithCore, useFreshClock } from '../fakes/core'
import SearchFilter from '@/components/search/search-filter.vue'
import { applyChoices, filterFields, type FilterChoices } from '@/components/search/filter-fields'

vi.mock('@/platform', () => import('../fakes/platform'))

/**
 * The branches end at different depths: 面料, 棉布, 平纹, 府绸 fills all four levels, 麻布 stops at the
 * third and 辅料 at the second. Names are unique across the tree because tap finds options by their
 * text.
 */
const tree = [
  {
    id: 1,
    name: '面料',
    category1_list: [
      {
        id: 11,
        name: '棉布',
        category2_list: [{ id: 111, name: '平纹', category3_list: [{ id: 1111, name: '府绸' }] }],
      },
      { id: 12, name: '麻布', category2_list: [{ id: 121, name: '亚麻', category3_list: [] }] },
    ],
  },
  { id: 2, name: '辅料', category1_list: [{ id: 21, name: '纽扣', category2_list: [] }] },
]

/**
 * The parameter is the whole answer rather than just the tree, so a test can also pass a refusal.
 */
async function openDrawer(answer: unknown = { c: 0, m: '', d: { category_list: tree } }) {
  platform.serve({ 'good/category/getCategoryList': () => answer })
  const wrapper = mountWithCore(SearchFilter)
  ;(wrapper.vm as unknown as { open(): void }).open()
  await flush()
  return wrapper
}

type Drawer = Awaited<ReturnType<typeof openDrawer>>

/** Titles of the shown groups with their options, the chosen ones marked with *. */
function groups(wrapper: Drawer): Record<string, string[]> {
  const shown: Record<string, string[]> = {}
  for (const section of wrapper.findAll('.search-filter__group')) {
    shown[section.find('.search-filter__title').text()] = section
      .findAll('.search-filter__option')
      .map((b) => (b.classes('search-filter__option--on') ? '*' : '') + b.text())
  }
  return shown
}

/**
 * Taps the first shown option with exactly this text. The throw names the missing option, which
 * tells a level that did not open from a failing expectation later on.
 */
async function tap(wrapper: Drawer, name: string) {
  const button = wrapper.findAll('.search-filter__option').find((b) => b.text() === name)
  if (!button) throw new Error(`no option ${name}`)
  await button.trigger('click')
}

/**
 * Takes the payload of the latest event, since a drawer can be confirmed more than once; the
 * result is undefined if none was emitted.
 */
async function confirm(wrapper: Drawer): Promise<FilterChoices | undefined> {
  await wrapper.find('.search-filter__button--confirm').trigger('click')
  return wrapper.emitted<[FilterChoices]>('fillter')?.at(-1)?.[0]
}

beforeEach(() => {
  platform.resetPlatform()
  useFreshClock()
})

// Hands the real timers back, so the replaced clock does not outlast its test.
afterEach(() => {
  vi.useRealTimers()
})

describe('searchFilter drawer', () => {
  it('starts with the top categories and the two colour inputs', async () => {
    const wrapper = await openDrawer()
    expect(platform.requestedPaths()).toEqual(['good/category/getCategoryList'])
    expect(groups(wrapper)).toEqual({ 类目: ['面料', '辅料'], 色卡: [], 色号: [] })
    expect(wrapper.findAll('input').map((i) => i.attributes('placeholder'))).toEqual([
      '请手动填写色卡进行搜索',
      '请手动填写色号进行搜索',
    ])
    expect(wrapper.find('.search-filter__button--reset').text()).toBe('重置')
  })

  it('shows only the colour inputs without a category tree', async () => {
    const wrapper = await openDrawer({ c: 3, m: '无分类' })
    expect(Object.keys(groups(wrapper))).toEqual(['色卡', '色号'])
  })

  it('opens the levels one below the other down to "品类"', async () => {
    const wrapper = await openDrawer()
    await tap(wrapper, '面料')
    await tap(wrapper, '棉布')
    await tap(wrapper, '平纹')
    await tap(wrapper, '府绸')
    expect(groups(wrapper)).toMatchObject({
      类目: ['*面料', '辅料'],
      分类: ['*棉布', '麻布'],
      类别: ['*平纹'],
      品类: ['*府绸'],
    })
    // The values are the ids from the tree, one for each level.
    expect(await confirm(wrapper)).toEqual({ 1: 1, 2: 11, 3: 111, 4: 1111 })
  })

  it('choosing another top category clears the level-1 choice and the lower options', async () => {
    const wrapper = await openDrawer()
    await tap(wrapper, '面料')
    await tap(wrapper, '棉布')
    await tap(wrapper, '平纹')
    await tap(wrapper, '辅料')
    expect(groups(wrapper)).toEqual({ 类目: ['面料', '*辅料'], 分类: ['纽扣'], 色卡: [], 色号: [] })
    // The ids 11 and 111 chosen under 面料 must be gone too, or the request would mix two branches.
    expect(await confirm(wrapper)).toEqual({ 1: 2 })
  })

  // Tapping 棉布 twice removes it and 平纹 below it, but 面料 stays chosen, so { 1: 1 } is left. Tapping
  // 面料 twice leaves nothing.
  it.each([
    ['the top category', ['面料', '棉布', '面料'], { 类目: ['面料', '辅料'] }, {}],
    ['the level-1 entry', ['面料', '棉布', '平纹', '棉布'], { 类目: ['*面料', '辅料'], 分类: ['棉布', '麻布'] }, { 1: 1 }],
  ])('tapping %s again unchooses it and empties the levels below', async (_name, taps, shown, sent) => {
    const wrapper = await openDrawer()
    for (const name of taps) await tap(wrapper, name)
    expect(groups(wrapper)).toEqual({ ...shown, 色卡: [], 色号: [] })
    expect(await confirm(wrapper)).toEqual(sent)
  })

  it('"重置" removes every choice and the lower options but keeps the top categories', async () => {
    const wrapper = await openDrawer()
    await tap(wrapper, '面料')
    await tap(wrapper, '棉布')
    await wrapper.findAll('input')[0].setValue('潘通')
    await wrapper.find('.search-filter__button--reset').trigger('click')
    expect(groups(wrapper)).toEqual({ 类目: ['面料', '辅料'], 色卡: [], 色号: [] })
    expect((wrapper.findAll('input')[0].element as HTMLInputElement).value).toBe('')
    expect(await confirm(wrapper)).toEqual({})
  })

  it('"确定" raises the typed colours and closes; choices stay for the next opening', async () => {
    const wrapper = await openDrawer()
    await wrapper.findAll('input')[1].setValue('A-102')
    expect(await confirm(wrapper)).toEqual({ 6: 'A-102' })
    await flush()
    // Closing hides the popup without removing it, so its inputs can still be read after the next
    // opening.
    expect(wrapper.find('.van-popup').attributes('style')).toContain('display: none')
    ;(wrapper.vm as unknown as { open(): void }).open()
    await flush()
    expect((wrapper.findAll('input')[1].element as HTMLInputElement).value).toBe('A-102')
  })

  it('sizes the group area to the window below its top, less the buttons and 100 units', async () => {
    const wrapper = await openDrawer()
    // 812 high, 375 wide: 812 - top 0 - buttons 50 - 100 * 375 / 750
    expect((wrapper.find('.search-filter__groups').element as HTMLElement).style.height).toBe('712px')
  })
})

describe('drawer choices as filter fields', () => {
  it.each<[string, FilterChoices, Record<string, unknown>]>([
    [
      'only the colour number',
      { 6: 'A-102' },
      { category1_id: 0, category2_id: 0, category3_id: 0, color_card: '', color_number: 'A-102' },
    ],
    [
      'every level and both colours',
      { 1: 1, 2: 11, 3: 111, 4: 1111, 5: '潘通', 6: '19-4052' },
      { category_id: 1, category1_id: 11, category2_id: 111, category3_id: 1111, color_card: '潘通', color_number: '19-4052' },
    ],
    ['a top category only', { 1: 2 }, { category_id: 2, category1_id: 0, category2_id: 0, category3_id: 0, color_card: '', color_number: '' }],
  ])('%s', (_name, choices, fields) => {
    // toStrictEqual also tells a missing key from an undefined one: without a top category
    // category_id must be absent, while the lower levels are sent as 0 and the colours as ''.
    expect(filterFields(choices)).toStrictEqual(fields)
  })

  it('with empty "" every field is present and empty when missing', () => {
    expect(filterFields({ 2: 11 }, { empty: '' })).toStrictEqual({
      category_id: '',
      category1_id: 11,
      category2_id: '',
      category3_id: '',
      color_card: '',
      color_number: '',
    })
  })

  it('applying keeps keyword and type and drops an earlier top category', () => {
    // The first call leaves category_id 1 and category1_id 11 in the filter. The second has
    // neither choice, so category_id must disappear and category1_id fall back to 0 instead of
    // being merged from before.
    const before = applyChoices({ keyword: '棉', type: 2 }, { 1: 1, 2: 11 })
    expect(applyChoices(before, { 5: '潘通' })).toStrictEqual({
      keyword: '棉',
      type: 2,
      category1_id: 0,
      category2_id: 0,
      category3_id: 0,
      color_card: '潘通',
      color_number: '',
    })
  })
})
