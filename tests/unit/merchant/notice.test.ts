/*
 * Checks two consent pages of the merchant flow against a fake platform: which agreement the shop
 * notice asks the server for, what its two buttons do to storage and navigation, and that the
 * settlement page renders its title. The platform is reset before each test, so storage and
 * navigation assertions see only what that test caused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from '../fakes/platform'
import { ok } from '../fakes/answers'
import { mountWithCore, useFreshClock } from '../fakes/core'
import { openPage, sent } from '../accounts/helpers'
import ShopNotice from '@/pages/user_protect/shop.vue'
import MerchantRule from '@/pages/rule/Merchant.vue'

vi.mock('@/platform', () => import('../fakes/platform'))

beforeEach(() => {
  platform.resetPlatform()
  useFreshClock()
  platform.setPages('pages/add-shop-item/index', 'pages/user_protect/shop')
  platform.serve({ 'home/agreement/main': () => ok({ content: '<p>请遵守<b>平台规则</b></p>' }) })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('merchant notice', () => {
  // the rich text's cleaning is held in the browser: the test DOM lets DOMPurify miss nodes
  it('shows the notice for shops', async () => {
    const wrapper = await openPage(ShopNotice)
    expect(sent('home/agreement/main')).toEqual([{ type: 3 }])
    // text() drops the markup, so the p and b tags of the served HTML vanish and the two text
    // pieces join into one string.
    expect(wrapper.find('.rich-text').text()).toBe('请遵守平台规则')
  })

  it('"同意并继续" remembers the consent and replaces itself with the product form', async () => {
    const wrapper = await openPage(ShopNotice)
    await wrapper.findAll('button').find((b) => b.text() === '同意并继续')!.trigger('click')
    // The consent is stored as JSON, so the stored string includes its quotes: four characters,
    // not two.
    expect(platform.storage.get('shop_in')).toBe(JSON.stringify('ok'))
    expect(platform.redirectTo).toHaveBeenCalledWith('/pages/add-shop-item/add-item')
  })

  it('"不同意" steps back without remembering anything', async () => {
    const wrapper = await openPage(ShopNotice)
    await wrapper.findAll('button').find((b) => b.text() === '不同意')!.trigger('click')
    expect(platform.navigateBack).toHaveBeenCalledWith(1)
    expect(platform.storage.has('shop_in')).toBe(false)
  })
})

it('the settlement agreement page repeats its title', () => {
  const wrapper = mountWithCore(MerchantRule)
  expect(wrapper.text()).toContain('商户入驻协议')
})
