/*
 * Tests the start screen with the markup and inline script taken from index.html itself, so a
 * change to that page is tested here without a copy to maintain. The first group runs the script
 * for an address and a stored first_login value and reads the data-start attribute it leaves. The
 * second group puts the page's start screens into the document and checks when closeSplash takes
 * them away. Fake timers and hand-released picture decoding make those moments exact.
 */
import { readFileSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeSplash } from '@/platform/system'

/**
 * The path is relative, so the tests have to run with the project root as working directory.
 */
const page = readFileSync('index.html', 'utf8')
/** The inline script of index.html that chooses the start screen. */
const chooser = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!)
/** The start screens as index.html draws them. */
const startScreens = page.slice(page.indexOf('<div id="splash">'), page.indexOf('<div id="app"'))

function choose(hash: string, firstLogin: string | null): string | null {
  window.location.hash = hash
  if (firstLogin !== null) localStorage.setItem('first_login', firstLogin)
  // Clears the answer of an earlier case; the script may set nothing, and the old value would then
  // pass for its result.
  document.documentElement.removeAttribute('data-start')
  // the page's own inline script, run as the browser runs it
  new Function(chooser[0]!)()
  return document.documentElement.getAttribute('data-start')
}

describe('the start screen index.html chooses', () => {
  it('is chosen by one inline script', () => {
    // The choose helper runs just the first script found, so a second plain inline script would go
    // untested without this check.
    expect(chooser).toHaveLength(1)
  })

  // The home shell needs both conditions: an address that leads to the home page, and a
  // first_login of ok, as JSON or as plain text. A missing, different or unparsable value gives
  // null, and so does any other page's address.
  it.each([
    ['the entry address', '', '"ok"', 'home'],
    ['the home page', '#/pages/home/index', '"ok"', 'home'],
    ['the home page with a query', '#/pages/home/index?from=push', '"ok"', 'home'],
    ['a value stored as plain text', '#/', 'ok', 'home'],
    ['a product page', '#/pages/product/index?id=3', '"ok"', null],
    ['the category tab', '#/pages/category/index', '"ok"', null],
    ['a first start', '', null, null],
    ['a guide not passed', '#/pages/home/index', '"no"', null],
    ['a broken value', '', '{', null],
  ])('%s (%s, first_login %s): %s', (_what, hash, firstLogin, start) => {
    expect(choose(hash, firstLogin)).toBe(start)
  })
})

describe('closeSplash', () => {
  // Holds one resolve function per decode call, in call order; calling decoded[0] lets the first
  // picture finish.
  let decoded: Array<() => void> = []

  beforeEach(() => {
    // Faked before closeSplash runs, so that the timers it starts are ones the test can advance.
    vi.useFakeTimers()
    decoded = []
    // the page's banner picture decodes when the test says so
    vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(() => new Promise<void>((resolve) => decoded.push(resolve)))
    document.body.insertAdjacentHTML('beforeend', `${startScreens}<div id="app" aria-busy="true"></div>`)
  })

  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    document.body.innerHTML = ''
    document.documentElement.removeAttribute('data-start')
  })

  const shell = () => document.getElementById('start-shell')
  const app = () => document.getElementById('app')!
  /** The home page as the container builds it, with its first banner picture or not. */
  function buildHome(picture: boolean, route = 'pages/home/index'): void {
    app().innerHTML = `<div class="tvm-page" data-route="${route}"><div class="home"><div class="home-banner">${picture ? '<img class="home-banner__img" src="/uploads/b.jpg">' : ''}</div></div></div>`
  }
  const shellPicture = () => shell()!.querySelector('.tvm-start__frame')!.insertAdjacentHTML('beforeend', '<img src="/uploads/b.jpg">')

  it('removes the text splash and the hidden shell at once when the shell is not the start screen', () => {
    // The data-start attribute is not set in this test, which is what makes the shell a hidden
    // one.
    buildHome(false, 'pages/product/index')
    closeSplash()
    expect(document.getElementById('splash')).toBeNull()
    expect(shell()).toBeNull()
    expect(app().hasAttribute('aria-busy')).toBe(false)
  })

  it.each([
    ['the page has no banner picture and the shell none', false, false],
    ['another page is the first one', false, true],
  ])('takes the shell away at once when %s', (_what, picture, otherPage) => {
    document.documentElement.setAttribute('data-start', 'home')
    buildHome(picture, otherPage ? 'pages/loading/index' : 'pages/home/index')
    closeSplash()
    expect(shell()).toBeNull()
    expect(document.documentElement.hasAttribute('data-start')).toBe(false)
    expect(app().hasAttribute('aria-busy')).toBe(false)
  })

  it("keeps the shell until the page's banner picture is decoded", async () => {
    document.documentElement.setAttribute('data-start', 'home')
    buildHome(true)
    closeSplash()
    await vi.advanceTimersByTimeAsync(200)
    expect(shell()).not.toBeNull()
    // The wait is for the decoding: it was asked for once and has not been released yet.
    expect(decoded).toHaveLength(1)
    decoded[0]!()
    // Advancing by zero lets the promise callbacks that follow the decoding run without any time
    // passing.
    await vi.advanceTimersByTimeAsync(0)
    expect(shell()).toBeNull()
    expect(app().hasAttribute('aria-busy')).toBe(false)
  })

  it('while the shell shows a picture, waits for the page to draw its own and for that to decode', async () => {
    document.documentElement.setAttribute('data-start', 'home')
    // The shell has a picture while the page has none yet. Removing the shell now would leave the
    // banner empty, so unlike the case without pictures it has to stay.
    shellPicture()
    buildHome(false)
    closeSplash()
    await vi.advanceTimersByTimeAsync(100)
    expect(shell()).not.toBeNull()
    document.querySelector('.home-banner')!.insertAdjacentHTML('beforeend', '<img class="home-banner__img" src="/uploads/b.jpg">')
    await vi.advanceTimersByTimeAsync(0)
    // The picture added a moment ago is already being decoded, though no time has passed since.
    expect(decoded).toHaveLength(1)
    expect(shell()).not.toBeNull()
    decoded[0]!()
    await vi.advanceTimersByTimeAsync(0)
    expect(shell()).toBeNull()
  })

  it('waits no longer than its limit for a picture that does not come', async () => {
    document.documentElement.setAttribute('data-start', 'home')
    buildHome(true)
    closeSplash(1500)
    // The decoding is never released here, so only the limit can end the wait: at 1499 ms the
    // shell is still there, and one more millisecond reaches 1500.
    await vi.advanceTimersByTimeAsync(1499)
    expect(shell()).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(shell()).toBeNull()
  })
})
