/*
 * Checks that preloadFirstPicture adds one image preload link to the document head, and none when
 * the answer holds no usable picture. A browser reuses a preload only if it matches the later
 * request, so the link is compared with the img that ProductPicList draws from the same goods
 * detail, not with fixed strings.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { goodsDetail, picture } from '../fakes/answers'
import { mountWithCore } from '../fakes/core'
import ProductPicList from '@/pages/product/components/product-pic-list.vue'
import { preloadFirstPicture } from '@/pages/product/first-requests'

vi.mock('@/platform', () => import('../fakes/platform'))

const preloads = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel=preload][as=image]')]

// The links live in the shared document head, outside the mounted component, so one left behind
// would be counted by the next test.
afterEach(() => preloads().forEach((link) => link.remove()))

describe('the first goods picture from the early script', () => {
  it('is announced as the page draws it (address, srcset, sizes), so it is fetched once', () => {
    const detail = goodsDetail()
    preloadFirstPicture({ c: 0, m: '', d: detail })
    const img = mountWithCore(ProductPicList, { props: { pictures: detail.image } }).find('img')
    const [link] = preloads()
    expect(preloads()).toHaveLength(1)
    expect(link.getAttribute('href')).toBe(img.attributes('src'))
    expect(link.getAttribute('imagesrcset')).toBe(img.attributes('srcset'))
    expect(link.getAttribute('imagesizes')).toBe(img.attributes('sizes'))
    expect(link.getAttribute('fetchpriority')).toBe('high')
  })

  it.each([
    ['a refusal', { c: 1, m: '商品不存在' }],
    ['goods without pictures', { c: 0, m: '', d: goodsDetail({ image: [] }) }],
    ['a picture without an address', { c: 0, m: '', d: goodsDetail({ image: [{ ...picture(1), thumb_path: '' }] }) }],
    ['no answer', null],
  ])('%s announces nothing', (_case, body) => {
    preloadFirstPicture(body)
    expect(preloads()).toHaveLength(0)
  })
})
