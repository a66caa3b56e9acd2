/*
 * Checks three helpers of the platform module against fixed inputs: naming the platform and system
 * from a user agent, storing values through window.localStorage, and splitting a page address into
 * route and query. The storage test runs as one sequence, since its later reads depend on the
 * earlier writes and the removal.
 */
import { describe, expect, it } from 'vitest'
import { detectPlatform, getStorageSync, parseUrl, removeStorageSync, setStorageSync } from '@/platform'

describe('platform from the user agent', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36', 'android', 'Android 14'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15', 'ios', 'iOS 17.4'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/124.0', 'web', undefined],
  ])('%s → %s', (ua, platform, system) => {
    const found = detectPlatform(ua)
    expect(found.platform).toBe(platform)
    // The web row gives undefined, so its system is left unchecked rather than expected to be
    // undefined.
    if (system) expect(found.system).toBe(system)
  })
})

describe('storage', () => {
  it('keeps texts and records as JSON and answers empty for a missing key', () => {
    setStorageSync('idToken', 'abc')
    setStorageSync('wxinfo', { openid: 'o1', nickname: '小林' })
    // The raw entry holds the quotes, five characters for abc, so a text must be parsed on reading
    // just like a record.
    expect(window.localStorage.getItem('idToken')).toBe('"abc"')
    expect(getStorageSync('idToken')).toBe('abc')
    expect(getStorageSync('wxinfo')).toEqual({ openid: 'o1', nickname: '小林' })
    removeStorageSync('idToken')
    expect(getStorageSync('idToken')).toBe('')
  })
})

describe('page addresses', () => {
  // The route comes back without its leading slash, and query values are percent-decoded but stay
  // texts: %5B3%5D becomes '[3]', not an array, and 5 stays '5'.
  it.each([
    ['/pages/product/index?id=12', 'pages/product/index', { id: '12' }],
    ['pages/purchase/index?ids=%5B3%5D', 'pages/purchase/index', { ids: '[3]' }],
    ['/pages/cart/order-detail?text=0&ids=5', 'pages/cart/order-detail', { text: '0', ids: '5' }],
    ['/pages/user/index', 'pages/user/index', {}],
  ])('%s', (url, route, query) => {
    expect(parseUrl(url)).toEqual({ route, query })
  })
})
