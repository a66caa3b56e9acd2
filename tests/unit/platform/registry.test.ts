/*
 * Checks that the page tables agree with one another: the joined list of pages is compared with
 * the tab bar, the entry page and the keys of the two module maps.
 */
import { describe, expect, it } from 'vitest'
import { pageModules as morePageModules, pages as morePages } from '@/page-modules'
import { entryPage, pageModules, pages as startPages, tabBar } from '@/pages'

// the start's pages and the others, which come after it
const pages = [...startPages, ...morePages]

describe('page registry', () => {
  it('holds 71 distinct routes, each pages/<area>/<page>', () => {
    const routes = pages.map((p) => p.route)
    // The set drops duplicates, so adding or removing a page means changing this number.
    expect(new Set(routes).size).toBe(71)
    for (const route of routes) expect(route).toMatch(/^pages\/[\w-]+\/[\w-]+$/)
  })

  it('has the home tab as entry and the four tabs in badge-index order', () => {
    expect(entryPage).toBe('pages/home/index')
    expect(tabBar.map((t) => [t.pagePath, t.text])).toEqual([
      ['pages/home/index', '首页'],
      ['pages/category/index', '分类'],
      ['pages/cart/index', '购物车'],
      ['pages/user/index', '我的'],
    ])
    const tabs = pages.filter((p) => p.style.isTabBar).map((p) => p.route)
    // Sorted on both sides because only membership counts here; the order was checked above.
    expect(tabs.sort()).toEqual(tabBar.map((t) => t.pagePath).sort())
    // The double negation makes a flag that is left out equal to false.
    for (const p of pages) expect(!!p.style.isQuit).toBe(!!p.style.isTabBar)
  })

  it('gives every page either a title or its own header', () => {
    for (const p of pages) expect(p.style.customHeader === true || typeof p.style.title === 'string').toBe(true)
  })

  it('has a route for every screen file', () => {
    const routes = new Set(pages.map((p) => p.route))
    // A key such as ./pages/home/index.vue becomes pages/home/index, the form a route has.
    for (const file of Object.keys({ ...pageModules, ...morePageModules })) expect(routes).toContain(file.replace(/^\.\//, '').replace(/\.vue$/, ''))
  })
})
