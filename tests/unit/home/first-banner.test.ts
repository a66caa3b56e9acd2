/*
 * Checks that the early helpers, which work on a raw answer body before the banner component
 * exists, announce and draw the same first picture as the component does. The tests compare the
 * preload link or the shell's image with an image from a mounted banner, attribute by attribute.
 * Links, shell markup and the start attribute live in the one shared document, so they are removed
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { banner, offWire, picture } from '../fakes/answers'
import { mountWithCore } from '../fakes/core'
import Banner from '@/pages/home/components/banner.vue'
import { drawFirstBanner, preloadFirstBanner, startShellFrame } from '@/pages/home/banner-picture'

vi.mock('@/platform', () => import('../fakes/platform'))

const preloads = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel=preload][as=image]')]

/** The start shell's banner, as index.html draws it. */
function shellBanner(): HTMLElement {
  document.body.insertAdjacentHTML('beforeend', '<div id="start-shell"><div class="tvm-start__banner"><div class="tvm-start__frame"></div></div></div>')
  return document.querySelector<HTMLElement>('#start-shell .tvm-start__frame')!
}

afterEach(() => {
  // A link left behind would break the next test's count of preloads.
  preloads().forEach((link) => link.remove())
  document.getElementById('start-shell')?.remove()
  document.documentElement.removeAttribute('data-start')
})

describe('the first banner picture from the early script', () => {
  it('is announced with the address, srcset and sizes the banner draws it with, so it is fetched once', async () => {
    const list = [banner(1), banner(2)]
    preloadFirstBanner({ c: 0, m: '', d: { lunbo_list: list } })
    const wrapper = mountWithCore(Banner, { props: { list } })
    const img = wrapper.find('img.home-banner__img')
    const [link] = preloads()
    expect(preloads()).toHaveLength(1)
    // Attributes are compared as written, because the href property would give the resolved
    // absolute address.
    expect(link.getAttribute('href')).toBe(img.attributes('src'))
    expect(link.getAttribute('imagesrcset')).toBe(img.attributes('srcset'))
    expect(link.getAttribute('imagesizes')).toBe(img.attributes('sizes'))
    expect(link.getAttribute('fetchpriority')).toBe('high')
  })

  it('is announced by its address alone when it has no display-size copies', () => {
    // Takes srcset out of the picture so that only the plain address is left. The link must then
    // lack imagesrcset altogether, which reads as null.
    const { srcset: _none, ...plain } = picture(7)
    preloadFirstBanner({ c: 0, m: '', d: { lunbo_list: [banner(1, { image: plain })] } })
    expect(preloads().map((link) => [link.getAttribute('href'), link.getAttribute('imagesrcset')])).toEqual([['/uploads/p7.jpg', null]])
  })

  it('is drawn in the start shell as the banner draws it, with one dot per banner', () => {
    const list = [banner(1), banner(2), banner(3)]
    const frame = shellBanner()
    expect(drawFirstBanner({ c: 0, m: "", d: { lunbo_list: list } }, frame)).toBe(frame.querySelector("img"))
    const drawn = frame.querySelector('img')!
    const img = mountWithCore(Banner, { props: { list } }).find('img.home-banner__img')
    // The attribute name is passed as the message, so a failure tells which one differs.
    for (const name of ['src', 'srcset', 'sizes', 'loading', 'fetchpriority']) expect(drawn.getAttribute(name), name).toBe(img.attributes(name))
    expect(document.querySelectorAll('#start-shell .tvm-start__dots i')).toHaveLength(3)
  })

  it('finds the shell frame only while the shell is the start screen', () => {
    const frame = shellBanner()
    // The frame is already in the document here, so null shows that the data-start attribute
    // decides and not the presence of the markup.
    expect(startShellFrame()).toBeNull()
    document.documentElement.setAttribute('data-start', 'home')
    expect(startShellFrame()).toBe(frame)
  })

  it.each([
    ['a refusal', { c: 1, m: '系统繁忙' }],
    ['no banners', { c: 0, m: '', d: { lunbo_list: [] } }],
    ['a banner without a picture', { c: 0, m: '', d: { lunbo_list: [banner(1, { image: null })] } }],
    ['a body that is not an envelope', offWire('<html>')],
    ['an empty body', null],
  ])('announces and draws nothing for %s', (_what, body) => {
    preloadFirstBanner(body)
    expect(preloads()).toEqual([])
    const frame = shellBanner()
    expect(drawFirstBanner(body, frame)).toBeNull()
    // The whole shell is searched, not just the frame, so dots placed beside the frame would be
    // found too.
    expect(document.getElementById('start-shell')!.querySelector('img, .tvm-start__dots')).toBeNull()
  })
})
