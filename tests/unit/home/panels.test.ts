/*
 * Mounts the panels of the home page one at a time with prepared data and checks the texts they
 * draw and the route a tap opens. Data reaches a panel through its props or through answers
 * registered with `platform.serve`, while navigation and toasts end in spies of the fake platform.
 * Those spies are shared by all tests here, so the reset before each one keeps a call from
 * counting twice. Panels that ask the service need a `flush` before their result can be checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from '../fakes/platform'
import { buyRequest, goodsEntry, offWire, shopCard } from '../fakes/answers'
import { flush, mountWithCore, useFreshClock } from '../fakes/core'
import Needs from '@/pages/home/components/needs.vue'
import HomePageHeader from '@/pages/home/components/page-header.vue'
import Recommend from '@/pages/home/components/recommend.vue'
import ShopRecommend from '@/pages/home/components/shop-recommend.vue'
import Toolbar from '@/pages/home/components/toolbar.vue'

// Vitest hoists this call above the imports, so the components load the fake. It resolves to the
// same module as `platform` here, which is why the spies see the components' calls.
vi.mock('@/platform', () => import('../fakes/platform'))

beforeEach(() => {
  platform.resetPlatform()
  useFreshClock()
})

describe('home header', () => {
  it('a tap on the read-only box opens the search page; "筛选" raises screen', async () => {
    const wrapper = mountWithCore(HomePageHeader)
    const input = wrapper.find('input')
    expect(input.attributes('placeholder')).toBe('输入关键字搜索')
    expect(input.attributes('maxlength')).toBe('20')
    // A bare boolean attribute has an empty string as its value, so the test asks for its presence
    // and not for a truthy value.
    expect(input.attributes('readonly')).toBeDefined()
    await wrapper.find('.home-header__search').trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/searchs/index')
    await wrapper.findAll('.home-header__action')[0].trigger('click')
    expect(wrapper.emitted('screen')).toHaveLength(1)
  })
})

describe('recommended shops', () => {
  it('leaves out shops without goods', () => {
    // Three cases: one goods entry, an empty list and a null list. The entry has no picture and
    // still counts as goods, so shop 1 stays while 2 and 3 are dropped.
    const list = [
      shopCard(1, { store_name: '锦绣面料', good_list: [goodsEntry(11, { image: null })] }),
      shopCard(2, { store_name: '空店', good_list: [] }),
      shopCard(3, { store_name: '无货', good_list: offWire(null) }),
    ]
    const wrapper = mountWithCore(ShopRecommend, { props: { title: '店铺推荐', list } })
    expect(wrapper.findAll('.shop-item__title').map((t) => t.text())).toEqual(['锦绣面料'])
  })

  it('is not drawn when no shop has goods', () => {
    // The title is given, yet the whole area must be missing: the decision rests on the shops left
    // after filtering, not on the length of `list`.
    const wrapper = mountWithCore(ShopRecommend, { props: { title: '店铺推荐', list: [shopCard(2, { good_list: [] })] } })
    expect(wrapper.find('.common-area').exists()).toBe(false)
  })
})

describe('hot goods', () => {
  it('shows "暂无图片" for goods without a picture and opens a goods entry', async () => {
    const list = [goodsEntry(7, { good_name: '涤纶网布' }), goodsEntry(8, { good_name: '罗纹', image: null })]
    const wrapper = mountWithCore(Recommend, { props: { title: '热门推荐', list } })
    expect(wrapper.findAll('.home-recommend__item')).toHaveLength(2)
    // Of the two entries just goods 8 has a null image, so exactly one placeholder is expected.
    expect(wrapper.findAll('.goods-image__none').map((n) => n.text())).toEqual(['暂无图片'])
    // Tapping the second entry shows that the route takes the id of the tapped goods, and that a
    // missing picture does not block the tap.
    await wrapper.findAll('.home-recommend__item')[1].trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/product/index?id=8')
  })
})

describe('buy-request panel', () => {
  // The second request has null in every text field; its row must show empty cells, not the word
  // "null", and keep its button.
  const list = [
    buyRequest(3, { good_name: '全棉府绸 40支', num: '500米', created_time: '2026-03-01' }),
    offWire<ReturnType<typeof buyRequest>>({ id: 4, good_name: null, num: null, created_time: null }),
  ]

  it('lists each request in one row and opens it with "查看"', async () => {
    const wrapper = mountWithCore(Needs, { props: { title: '求购信息', list } })
    const rows = wrapper.findAll('tbody tr')
    expect(rows.map((r) => r.findAll('td').map((td) => td.text()))).toEqual([
      ['全棉府绸 40支', '500米', '2026-03-01', '查看'],
      ['', '', '', '查看'],
    ])
    await rows[0].find('button').trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/seek-item/detail?id=3')
  })

  // With an empty list `answered` decides what is drawn: false gives five placeholder rows and no
  // text, true gives no rows and the message.
  it.each([
    [false, 5, ''],
    [true, 0, '暂无求购信息'],
  ])('with no requests and answered %s keeps %i waiting rows and says %j', (answered, rows, text) => {
    const wrapper = mountWithCore(Needs, { props: { title: '求购信息', list: [], answered } })
    expect(wrapper.findAll('tbody tr.home-needs__bone')).toHaveLength(rows)
    // A missing element is read as '', because calling `text()` on a wrapper that found nothing
    // throws.
    expect(wrapper.find('.home-needs__empty').exists() ? wrapper.find('.home-needs__empty').text() : '').toBe(text)
  })

  // Status 1 alone leads to the new-item form. Statuses 0 and 2, and an answer without `d`, lead
  // to the application page.
  it.each([
    [{ c: 0, m: '', d: { status: 1 } }, '/pages/seek-item/add-new'],
    [{ c: 0, m: '', d: { status: 0 } }, '/pages/join/index'],
    [{ c: 0, m: '', d: { status: 2, refuse_reason: '证件不清晰' } }, '/pages/join/index'],
    [{ c: 0, m: '' }, '/pages/join/index'],
  ])('"发布新品推荐" with %o opens %s', async (answer, route) => {
    platform.serve({ 'store/settle/getStatus': () => answer })
    const wrapper = mountWithCore(Needs, { props: { title: '求购信息', list: [] } })
    await wrapper.findAll('.home-needs__btn')[1].trigger('click')
    // The route depends on the status answer, so the pending promises must run before the check.
    await flush()
    expect(platform.navigateTo).toHaveBeenCalledWith(route)
  })

  it('shows an error answer of the status and opens nothing', async () => {
    // A non-zero `c` marks the answer as an error; its `m` is expected as the toast title.
    platform.serve({ 'store/settle/getStatus': () => ({ c: 404, m: '接口不存在' }) })
    const wrapper = mountWithCore(Needs, { props: { title: '求购信息', list: [] } })
    await wrapper.findAll('.home-needs__btn')[1].trigger('click')
    await flush()
    expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '接口不存在' }))
    expect(platform.navigateTo).not.toHaveBeenCalled()
  })
})

describe('category shortcuts', () => {
  it('shows pictures 2 to 8 on the first seven tiles and relaunches the category tab', async () => {
    // The ids run from 100 to 106, and the eighth category gets 0, the value that marks a tile
    // without a category page in this test.
    const categories = Array.from({ length: 8 }, (_, i) => ({ id: i === 7 ? 0 : 100 + i, name: `类目${i}` }))
    platform.serve({ 'home/index/getCategoryListWithIcon': () => ({ c: 0, m: '', d: categories }) })
    const wrapper = mountWithCore(Toolbar)
    await flush()
    const tiles = wrapper.findAll('.home-toolbar__tile')
    expect(tiles).toHaveLength(8)
    expect(tiles.map((t) => t.find('img').exists())).toEqual([true, true, true, true, true, true, true, false])
    expect(tiles[0].find('img').attributes('src')).toContain('2')
    await tiles[2].trigger('click')
    // Tile index 2 carries id 100 + 2 = 102.
    expect(platform.reLaunch).toHaveBeenCalledWith('/pages/category/index?id=102')
    await tiles[7].trigger('click')
    // The count is still the one from the earlier tap, so the tile with id 0 relaunches nothing.
    expect(platform.reLaunch).toHaveBeenCalledTimes(1)
  })
})
