/*
 * Drives the page container as an app would, with a small registry of pages that log their hooks,
 * and compares the page stack, the hook order, the visible page and the browser's address and
 * history. Each test gets a freshly imported platform that is started, mounted and settled on the
 * home page, and is stopped and unmounted afterwards. The groups cover the stack, the registry,
 * pages loaded after the start, tabs, and the back key with and without overlays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, type App } from 'vue'

// A small registry of test pages that log their hooks.
const hookLog: string[] = []
/**
 * Hooks write entries such as 'a:load:{"id":"3"}' to the shared log, so one comparison covers both
 * which hooks ran and their order across pages.
 */
function testPage(name: string) {
  return defineComponent({
    name: `TestPage-${name}`,
    data: () => ({ query: {} as Record<string, string> }),
    onLoad(query) {
      ;(this as unknown as { query: Record<string, string> }).query = query
      hookLog.push(`${name}:load:${JSON.stringify(query)}`)
    },
    onShow() {
      hookLog.push(`${name}:show`)
    },
    onHide() {
      hookLog.push(`${name}:hide`)
    },
    onUnload() {
      hookLog.push(`${name}:unload`)
    },
    methods: {
      // Its answer carries the page's name, which tells a test which instance it has reached.
      refresh() {
        return `${name} refreshed`
      },
    },
    render() {
      return h('div', { class: `page-${name}` }, name)
    },
  })
}

const page = (route: string, style: Record<string, unknown> = { title: route }) => ({ route, style })
/**
 * Two pages are special: unbuilt is listed among the pages but has no module, and broken has a
 * module whose onLoad throws. Home and user are the two tabs, and their order fixes the badge
 * indexes.
 */
const registry = {
  appName: 'Tavimo',
  entryPage: 'pages/home/index',
  pages: [
    page('pages/home/index', { customHeader: true, isTabBar: true, isQuit: true }),
    page('pages/user/index', { customHeader: true, isTabBar: true, isQuit: true }),
    page('pages/a/index'),
    page('pages/b/index'),
    page('pages/c/index'),
    page('pages/unbuilt/index', { title: '未建页面' }),
    page('pages/broken/index'),
  ],
  tabBar: [
    { pagePath: 'pages/home/index', text: '首页', iconPath: '', selectedIconPath: '' },
    { pagePath: 'pages/user/index', text: '我的', iconPath: '', selectedIconPath: '' },
  ],
  pageModules: {
    './pages/home/index.vue': async () => ({ default: testPage('home') }),
    './pages/user/index.vue': async () => ({ default: testPage('user') }),
    './pages/a/index.vue': async () => ({ default: testPage('a') }),
    './pages/b/index.vue': async () => ({ default: testPage('b') }),
    './pages/c/index.vue': async () => ({ default: testPage('c') }),
    './pages/broken/index.vue': async () => ({
      default: defineComponent({
        onLoad() {
          throw new Error('no goods')
        },
        render: () => h('div', { class: 'page-broken' }, 'broken'),
      }),
    }),
  },
}

vi.mock('@/platform/toast-view', () => ({ showToast: vi.fn(), closeToast: vi.fn() }))

type Platform = typeof import('@/platform')
let platform: Platform
let app: App
let root: HTMLElement

async function settle() {
  // Navigation passes through lazy imports, history events and Vue redraws, each of which may wait
  // for the one before, so one round would not be enough to rely on.
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}

beforeEach(async () => {
  // The platform keeps its stack in module state, so every test needs a new copy. All calls go
  // through the platform variable, as a static import would hold another copy.
  vi.resetModules()
  hookLog.length = 0
  // Set before the start because the container opens the page that the address names; replaceState
  // does this without adding a history entry.
  history.replaceState(null, '', '#/pages/home/index')
  platform = await import('@/platform')
  root = document.createElement('div')
  document.body.appendChild(root)
  app = createApp({ render: () => h(platform.PageContainer) })
  platform.installContainer(app)
  // The start is awaited before mounting, so the container has its registry when it first draws.
  await platform.startContainer(registry)
  app.mount(root)
  await settle()
})

afterEach(() => {
  // Stopped first, while the app is still mounted; a container left running would go on reacting
  // to the window shared with the next test.
  platform.stopContainer()
  app.unmount()
  root.remove()
})

const routes = () => platform.getCurrentPages().map((p) => p.route)
/**
 * Pages below the top stay in the document with display none, so filtering by style gives the
 * routes on screen; a correct state gives exactly one.
 */
const visiblePage = () =>
  [...document.querySelectorAll<HTMLElement>('.tvm-page')].filter((el) => el.style.display !== 'none').map((el) => el.dataset.route)

describe('page stack', () => {
  it('pushes a page with its query, hides the one below and mirrors it in the address', async () => {
    await platform.navigateTo('/pages/a/index?id=3&name=%E9%9D%A2%E6%96%99')
    await settle()
    expect(routes()).toEqual(['pages/home/index', 'pages/a/index'])
    expect(location.hash).toBe('#/pages/a/index?id=3&name=%E9%9D%A2%E6%96%99')
    // The page below is hidden before the new one loads, and the query reaches onLoad already
    // decoded, while the address keeps its percent-encoding.
    expect(hookLog).toEqual(['home:load:{}', 'home:show', 'home:hide', 'a:load:{"id":"3","name":"面料"}', 'a:show'])
    expect(visiblePage()).toEqual(['pages/a/index'])
  })

  it('keeps the page below alive and shows it again on back', async () => {
    await platform.navigateTo('/pages/a/index')
    await platform.navigateTo('/pages/b/index')
    await settle()
    // Drops the entries of the start and both pushes, so the log below holds the effects of going
    // back alone.
    hookLog.length = 0
    await platform.navigateBack(2)
    await settle()
    expect(routes()).toEqual(['pages/home/index'])
    // Pages close from the top down. Home is shown without a second load, which proves that its
    // instance was kept.
    expect(hookLog).toEqual(['b:unload', 'a:unload', 'home:show'])
    expect(location.hash).toBe('#/pages/home/index')
  })

  it('gives each page instance through the stack query', async () => {
    await platform.navigateTo('/pages/a/index')
    await settle()
    // The stack lists the bottom page first, so this takes home while a is on top.
    const [below] = platform.getCurrentPages()
    expect((below.vm as unknown as { refresh(): string }).refresh()).toBe('home refreshed')
  })

  it('replaces the top page on redirect', async () => {
    await platform.navigateTo('/pages/a/index')
    await platform.redirectTo('/pages/b/index?x=1')
    await settle()
    expect(routes()).toEqual(['pages/home/index', 'pages/b/index'])
    // The redirected page is unloaded and home stays below, so a step back from b leads home and
    // not to a.
    expect(hookLog).toContain('a:unload')
    expect(location.hash).toBe('#/pages/b/index?x=1')
  })

  it('refuses a route that is not in the registry and stays put', async () => {
    await expect(platform.navigateTo('/pages/nowhere/index')).rejects.toThrow(/not found/)
    // the toast's code comes with the first toast
    await settle()
    const { showToast } = await import('@/platform/toast-view')
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ message: '页面不存在' }))
    expect(routes()).toEqual(['pages/home/index'])
    // A refused route must leave the address as it was, or a reload would try to open the missing
    // page.
    expect(location.hash).toBe('#/pages/home/index')
  })

  it('hands an onLoad failure to the app error handler and still shows the page', async () => {
    const handler = vi.fn()
    app.config.errorHandler = handler
    await platform.navigateTo('/pages/broken/index')
    await settle()
    expect(handler).toHaveBeenCalledWith(expect.objectContaining({ message: 'no goods' }), expect.anything(), 'onLoad hook')
    expect(routes()).toEqual(['pages/home/index', 'pages/broken/index'])
    // The failing onLoad costs the page nothing but its data: it is on the stack and drawn.
    expect(visiblePage()).toEqual(['pages/broken/index'])
  })

  it('opens a registered route without a screen as a plain page with its title', async () => {
    await platform.navigateTo('/pages/unbuilt/index')
    await settle()
    expect(routes()).toEqual(['pages/home/index', 'pages/unbuilt/index'])
    expect(document.body.textContent).toContain('未建页面')
  })
})

describe('the registry handed in', () => {
  it('draws the tab bar from it', () => {
    expect([...document.querySelectorAll('.tvm-tabbar__item')].map((el) => el.textContent?.trim())).toEqual(['首页', '我的'])
  })

  it.each([
    ['an entry page', { entryPage: 'pages/nowhere/index' }, 'pages/nowhere/index'],
    ['a tab', { tabBar: [...registry.tabBar, { pagePath: 'pages/cart/index', text: '购物车', iconPath: '', selectedIconPath: '' }] }, 'pages/cart/index'],
  ])('refuses one with %s that is not among its pages', async (_, change, route) => {
    // The container started before each test has to be stopped before another start is tried.
    platform.stopContainer()
    await expect(platform.startContainer({ ...registry, ...change })).rejects.toThrow(`${route} not among its pages`)
  })
})

describe('pages that come after the start', () => {
  // the start knows the tabs only; the other pages and their screens come in a table of their own
  const startOnly = (more: () => Promise<{ pages: typeof registry.pages; pageModules: typeof registry.pageModules }>) => {
    // A module key such as './pages/home/index.vue' loses two characters in front and four at the
    // end, which gives 'pages/home/index', the form that the tab paths have. Both lists are thus
    // cut down to home and user.
    const tabs = new Set(registry.tabBar.map((t) => t.pagePath))
    return {
      ...registry,
      pages: registry.pages.filter((p) => tabs.has(p.route)),
      pageModules: Object.fromEntries(Object.entries(registry.pageModules).filter(([key]) => tabs.has(key.slice(2, -4)))),
      morePages: more,
    }
  }
  // The table holds the full lists, so the two tabs arrive a second time and must not clash with
  // those known from the start.
  const table = async () => ({ pages: registry.pages, pageModules: registry.pageModules })

  async function restart(more: () => ReturnType<typeof table>, address = '#/pages/home/index') {
    // Takes down what beforeEach built and starts again on the same root. The app variable is
    // reassigned, so afterEach unmounts the new app.
    platform.stopContainer()
    app.unmount()
    history.replaceState(null, '', address)
    app = createApp({ render: () => h(platform.PageContainer) })
    platform.installContainer(app)
    await platform.startContainer(startOnly(more))
    app.mount(root)
    await settle()
  }

  it.each([
    ['a page from the table', (p: Platform) => p.navigateTo('/pages/a/index?id=1'), ['pages/home/index', 'pages/a/index']],
    ['a route the table has no screen for, as a plain page', (p: Platform) => p.navigateTo('/pages/unbuilt/index'), ['pages/home/index', 'pages/unbuilt/index']],
  ])('opens %s', async (_, open, stack) => {
    await restart(table)
    await open(platform)
    await settle()
    expect(routes()).toEqual(stack)
  })

  it('opens a tab without the table, and refuses other pages while the table cannot be had', async () => {
    // The failed request for the table must not fail the start itself, or this await would already
    // throw.
    await restart(() => Promise.reject(new Error('offline')))
    await platform.switchTab('/pages/user/index')
    // The error of the table request is passed on, so a caller can tell being offline from a route
    // that does not exist.
    await expect(platform.navigateTo('/pages/a/index')).rejects.toThrow('offline')
    await settle()
    expect(routes()).toEqual(['pages/user/index'])
  })

  it('asks for the table again after a failure, and once it is in never again', async () => {
    let offline = true
    const more = vi.fn(() => (offline ? Promise.reject(new Error('offline')) : table()))
    // the start asks ahead of any navigation
    await restart(more)
    // The first call is the start's own, which failed.
    expect(more).toHaveBeenCalledTimes(1)
    offline = false
    await platform.navigateTo('/pages/a/index')
    await platform.navigateTo('/pages/b/index')
    await expect(platform.navigateTo('/pages/nowhere/index')).rejects.toThrow(/not found/)
    expect(routes()).toEqual(['pages/home/index', 'pages/a/index', 'pages/b/index'])
    // The second call comes from opening a and succeeds. Opening b and refusing the unknown route
    // use that table, so the count stays at two.
    expect(more).toHaveBeenCalledTimes(2)
  })

  it('starts on a page of the table that the address names', async () => {
    await restart(table, '#/pages/b/index?x=2')
    // The stack holds b alone: home is not put below a page that the address opens directly.
    expect(routes()).toEqual(['pages/b/index'])
    expect(location.hash).toBe('#/pages/b/index?x=2')
  })
})

describe('tabs and relaunch', () => {
  it('switching tab closes pushed pages and keeps built tab pages alive', async () => {
    await platform.navigateTo('/pages/a/index')
    await platform.switchTab('/pages/user/index')
    await settle()
    expect(routes()).toEqual(['pages/user/index'])
    hookLog.length = 0
    await platform.switchTab('/pages/home/index')
    await settle()
    // home was built before: shown again, not loaded again
    expect(hookLog).toEqual(['user:hide', 'home:show'])
    expect(location.hash).toBe('#/pages/home/index')
    // The two elements are home and user, both kept although one is hidden; a was removed when the
    // tab was switched.
    expect(document.querySelectorAll('.tvm-page')).toHaveLength(2)
  })

  it('a tab page replaced by a redirect is closed and built anew, loaded and shown, when its tab is next opened', async () => {
    hookLog.length = 0
    await platform.redirectTo('/pages/a/index')
    await settle()
    expect(routes()).toEqual(['pages/a/index'])
    expect(document.querySelectorAll('.page-home')).toHaveLength(0)
    await platform.switchTab('/pages/home/index')
    await settle()
    // Home leaves with the redirect, so its tab needs a new instance with a fresh load. Opening
    // the tab also closes a, which is not a tab page and is therefore unloaded, not hidden.
    expect(hookLog).toEqual(['home:unload', 'a:load:{}', 'a:show', 'a:unload', 'home:load:{}', 'home:show'])
    expect(routes()).toEqual(['pages/home/index'])
    expect(visiblePage()).toEqual(['pages/home/index'])
    expect(document.querySelectorAll('.page-home')).toHaveLength(1)
  })

  it('relaunch unloads every page, tab pages included', async () => {
    await platform.navigateTo('/pages/a/index')
    await settle()
    hookLog.length = 0
    await platform.reLaunch('/pages/home/index')
    await settle()
    // Home is both closed and opened here: a relaunch does not reuse the existing instance even
    // when the target is the same tab.
    expect(hookLog).toEqual(['a:unload', 'home:unload', 'home:load:{}', 'home:show'])
    expect(routes()).toEqual(['pages/home/index'])
  })

  it('sets and removes tab badges by index', () => {
    // Index 1 is the second tab, user. Removing the badge leaves undefined rather than an empty
    // text.
    platform.setTabBarBadge(1, '3')
    expect(platform.tabBadges[1]).toBe('3')
    platform.removeTabBarBadge(1)
    expect(platform.tabBadges[1]).toBeUndefined()
  })
})

describe('browser back button', () => {
  it('steps back one page', async () => {
    await platform.navigateTo('/pages/a/index')
    await platform.navigateTo('/pages/b/index')
    await settle()
    // The browser moves and fires popstate later, so the stack can be checked only after settling.
    history.back()
    await settle()
    expect(routes()).toEqual(['pages/home/index', 'pages/a/index'])
    expect(location.hash).toBe('#/pages/a/index')
  })

  it('closes an open popup first and keeps the page', async () => {
    await platform.navigateTo('/pages/a/index')
    await settle()
    const popup = document.createElement('div')
    // The class name is what marks the element as an open popup; no Vant component is involved, so
    // the test has to remove the element itself.
    popup.className = 'van-popup'
    document.body.appendChild(popup)
    history.back()
    await settle()
    popup.remove()
    expect(routes()).toEqual(['pages/home/index', 'pages/a/index'])
    // The browser has already stepped back when the popup takes the key, so the container must
    // return the address to a. The second back, with the popup gone, then closes the page.
    expect(location.hash).toBe('#/pages/a/index')
    history.back()
    await settle()
    expect(routes()).toEqual(['pages/home/index'])
  })

  it('steps back over a popup that is still sliding out', async () => {
    await platform.navigateTo('/pages/a/index')
    await platform.navigateTo('/pages/b/index')
    await settle()
    const popup = document.createElement('div')
    // The leave classes mark a popup on its way out. It is still in the document but no longer
    // takes the back key, so b closes at the first press.
    popup.className = 'van-popup van-popup--bottom van-popup-slide-bottom-leave-active van-popup-slide-bottom-leave-to'
    document.body.appendChild(popup)
    history.back()
    await settle()
    popup.remove()
    expect(routes()).toEqual(['pages/home/index', 'pages/a/index'])
  })
})

describe('the back key over an overlay on the bottom page', () => {
  // The key press is history.go(-1); the container leaves the app with history.back(),
  // which must not move this test window.
  let leave: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    // Replaced so that a call is counted but moves nothing; go(-1) in pressBack stays real and
    // fires popstate.
    leave = vi.spyOn(history, 'back').mockImplementation(() => undefined)
  })
  afterEach(() => leave.mockRestore())

  async function pressBack() {
    history.go(-1)
    await settle()
  }

  /** On the bottom page's own entry the next press leaves the app without the container. */
  function expectBottomEntry() {
    // Index 0 with the bottom page's id identifies its own entry; a spare entry on top of it would
    // show the same address, so the hash alone could not tell them apart.
    expect(history.state).toEqual({ tvm: true, idx: 0, id: platform.getCurrentPages()[0].id })
  }

  function openVantPopup() {
    const popup = document.createElement('div')
    popup.className = 'van-popup'
    document.body.appendChild(popup)
    return popup
  }

  // Each row is a function so that the overlay is created inside the test. The second row has no
  // element, just a closer to register with closeOnBack.
  it.each([
    ['a Vant popup', () => openVantPopup()],
    ['an overlay of the page', () => ({ closer: vi.fn() })],
  ])('closes %s and keeps the page, whose next back leaves', async (_, open) => {
    const length = history.length
    const opened = open()
    const closer = 'closer' in opened ? opened.closer : null
    const off = closer ? platform.closeOnBack(closer) : null
    await settle()
    // An open overlay on the bottom page adds one spare history entry. The back press uses up that
    // entry instead of leaving the app.
    expect(history.length).toBe(length + 1)

    await pressBack()
    if (closer) expect(closer).toHaveBeenCalledTimes(1)
    // a Vant popup closes itself on the popstate
    if (opened instanceof HTMLElement) opened.remove()
    // Withdrawing the closer after the back key has already run it must change nothing further, as
    // a page may do both.
    off?.()
    await settle()
    expect(routes()).toEqual(['pages/home/index'])
    expect(location.hash).toBe('#/pages/home/index')
    expect(leave).not.toHaveBeenCalled()
    expectBottomEntry()
  })

  it('an overlay closed by its own button leaves its spare entry, which the next press steps over to leave', async () => {
    const off = platform.closeOnBack(vi.fn())
    await settle()
    // Withdrawing the closer does not take the spare entry back, so the press lands on the bottom
    // page's entry with nothing to close, and the container itself takes the one further step out.
    off()
    await pressBack()
    expect(leave).toHaveBeenCalledTimes(1)
    expect(routes()).toEqual(['pages/home/index'])
  })

  it('a page opened after the overlay closed takes the spare entry: back returns to the bottom page\'s own entry', async () => {
    const length = history.length
    const off = platform.closeOnBack(vi.fn())
    await settle()
    off()
    await platform.navigateTo('/pages/a/index')
    await settle()
    // The overlay raised the length by one and opening a adds nothing, because it replaces the
    // spare entry; pushing another would give length + 2 and need an extra back press.
    expect(history.length).toBe(length + 1)
    await pressBack()
    expect(routes()).toEqual(['pages/home/index'])
    expect(leave).not.toHaveBeenCalled()
    expectBottomEntry()
  })

  it('a popup left open on a hidden tab does not hold the back key on the tab shown', async () => {
    await platform.switchTab('/pages/user/index')
    await settle()
    // The home tab is still in the document after the switch, so a popup inside it can be found
    // although nobody sees it.
    const hidden = document.querySelector('.tvm-page[data-route="pages/home/index"]') as HTMLElement
    const popup = document.createElement('div')
    popup.className = 'van-popup'
    hidden.appendChild(popup)
    const length = history.length
    await settle()
    // An unchanged length means that no spare entry was added: a popup counts only when the page
    // that holds it is shown.
    expect(history.length).toBe(length)
  })
})
