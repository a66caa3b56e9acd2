import { afterEach, describe, expect, it, vi } from 'vitest'
import { banner, offWire, picture } from '../fakes/answers'
import { mountWithCore } from '../fakes/core'
import Banner from '@/pages/home/components/banner.vue'
import { preloadFirstBanner } from '@/pages/home/banner-picture'

vi.mock('@/platform', () => import('../fakes/platform'))

const preloads = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel=preload][as=image]')]

afterEach(() => preloads().forEach((link) => link.remove()))

describe('the first banner picture from the early script', () => {
  it('is announced with the address, srcset and sizes the banner draws it with, so it is fetched once', async () => {
    const list = [banner(1), banner(2)]
    preloadFirstBanner({ c: 0, m: '', d: { lunbo_list: list } })
    const wrapper = mountWithCore(Banner, { props: { list } })
    const img = wrapper.find('img.home-banner__img')
    const [link] = preloads()
    expect(preloads()).toHaveLength(1)
    expect(link.getAttribute('href')).toBe(img.attributes('src'))
    expect(link.getAttribute('imagesrcset')).toBe(img.attributes('srcset'))
    expect(link.getAttribute('imagesizes')).toBe(img.attributes('sizes'))
    expect(link.getAttribute('fetchpriority')).toBe('high')
  })

  it('is announced by its address alone when it has no display-size copies', () => {
    const { srcset: _none, ...plain } = picture(7)
    preloadFirstBanner({ c: 0, m: '', d: { lunbo_list: [banner(1, { image: plain })] } })
    expect(preloads().map((link) => [link.getAttribute('href'), link.getAttribute('imagesrcset')])).toEqual([['/uploads/p7.jpg', null]])
  })

  it.each([
    ['a refusal', { c: 1, m: '系统繁忙' }],
    ['no banners', { c: 0, m: '', d: { lunbo_list: [] } }],
    ['a banner without a picture', { c: 0, m: '', d: { lunbo_list: [banner(1, { image: null })] } }],
    ['a body that is not an envelope', offWire('<html>')],
    ['an empty body', null],
  ])('announces nothing for %s', (_what, body) => {
    preloadFirstBanner(body)
    expect(preloads()).toEqual([])
  })
})
