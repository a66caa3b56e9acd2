/*
 * Imports the early script under different address hashes and compares the link elements it adds
 * to the page head. The script works at import time, so the hash and the tag it reads must both be
 * in place first. Links and tags are removed after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/** The early script's tag as the build writes it: the screens' table and the product page's files. */
function earlyTag(): void {
  // The element has neither source nor text, so appending it runs nothing; it only carries the
  // data attributes.
  const script = document.createElement('script')
  script.dataset.tvmEarly = ''
  script.dataset.tvmPages = './assets/page-modules-a1.js'
  script.dataset.tvmPreload = 'pages/product/index=assets/product-b2.js,assets/product-c3.css,assets/popup-d4.js'
  document.head.appendChild(script)
}

/**
 * Gives rel, then as where set, then the href as written; link.href would answer a resolved
 * absolute address instead.
 */
const asked = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link')].map((link) => `${link.rel}${link.as ? `:${link.as}` : ''} ${link.getAttribute('href')}`)

afterEach(() => {
  document.head.querySelectorAll('link, script').forEach((el) => el.remove())
  window.location.hash = ''
})

describe('what the early script asks for from the page head', () => {
  it.each([
    ['the home page', '', []],
    ['the home page by name', '#/pages/home/index', []],
    ['another page', '#/pages/cart/order?status=1', ['modulepreload ./assets/page-modules-a1.js']],
    [
      'the product page',
      '#/pages/product/index?id=5',
      [
        'modulepreload ./assets/page-modules-a1.js',
        'modulepreload ./assets/product-b2.js',
        'preload:style ./assets/product-c3.css',
        'modulepreload ./assets/popup-d4.js',
      ],
    ],
  ])('%s: %j', async (_case, hash, links) => {
    window.location.hash = hash
    earlyTag()
    // Without the reset a later row would get the cached module, whose top-level code does not run
    // again, and no links would appear.
    vi.resetModules()
    await import('@/platform/early')
    expect(asked()).toEqual(links)
  })
})
