/*
 * Checks how a scanned text is turned into a dealer id and what `scanPromotionCode` does with the
 * outcome. A text without a valid id ends in a notice; a valid id opens the registration page for
 * a signed-out user, or goes to `bindDealer` when a token is stored. Each test sets the scanner's
 * result or failure first, runs the scan, and then reads the fake platform's spies.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from '../fakes/platform'
import { flush, freshPinia } from '../fakes/core'
import { dealerIdFrom, DEALER_MARKER, scanPromotionCode } from '@/pages/home/scan'

vi.mock('@/platform', () => import('../fakes/platform'))

const marker = 'https://m.tavimo.example/reg/index.html?id='

beforeEach(() => {
  platform.resetPlatform()
  freshPinia()
})

/**
 * Collects the content of every modal in call order and checks the fixed title and the missing
 * cancel button on the way, so the tests can compare plain lists of texts. An empty list means no
 * modal was shown.
 */
function notices(): string[] {
  return platform.showModal.mock.calls.map((call) => {
    const [options] = call as unknown as [{ title: string; content: string; showCancel: boolean }]
    expect(options).toMatchObject({ title: '提示', showCancel: false })
    return options.content
  })
}

describe('the promotion code marker', () => {
  it('is the web host followed by the registration path', () => {
    expect(DEALER_MARKER).toBe(marker)
  })

  // The id must be digits up to the end of the text and greater than zero. `12x` is therefore null
  // and not 12, while `007` is read as the number 7.
  it.each([
    ['https://example.com/other', null],
    [marker, null],
    [`${marker}abc`, null],
    [`${marker}0`, null],
    [`${marker}12x`, null],
    [`${marker}-3`, null],
    [`${marker}42`, 42],
    [`${marker}007`, 7],
  ])('reads %s as dealer %s', (text, id) => {
    expect(dealerIdFrom(text)).toBe(id)
  })
})

describe('scanning a promotion code', () => {
  it.each([`https://example.com/x`, `${marker}abc`, `${marker}0`])('refuses %s with the notice', async (text) => {
    platform.scanCode.mockResolvedValue({ result: text, scanType: 'QR_CODE', charSet: 'utf-8' })
    await scanPromotionCode()
    expect(notices()).toEqual(['识别失败, 只支持分销推广码'])
    expect(platform.httpRequest).not.toHaveBeenCalled()
    expect(platform.navigateTo).not.toHaveBeenCalled()
  })

  it('opens the registration under the dealer for a signed-out user', async () => {
    // No token is stored in this test, so the dealer id travels in the route and no request is
    // made.
    platform.scanCode.mockResolvedValue({ result: `${marker}42`, scanType: 'QR_CODE', charSet: 'utf-8' })
    await scanPromotionCode()
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/reg/index?dealer_id=42')
    expect(platform.httpRequest).not.toHaveBeenCalled()
  })

  it("binds a signed-in user to the dealer and shows the service's message", async () => {
    // The stored value is JSON text, so the token has to be written with its quotes.
    platform.storage.set('idToken', JSON.stringify('tok'))
    platform.serve({ 'user/center/bindDealer': () => ({ c: 0, m: '绑定成功' }) })
    platform.scanCode.mockResolvedValue({ result: `${marker}42`, scanType: 'QR_CODE', charSet: 'utf-8' })
    await scanPromotionCode()
    await flush()
    expect(platform.httpRequest.mock.calls[0][0].data).toMatchObject({ dealer_id: 42 })
    expect(platform.showLoading).toHaveBeenCalledWith({ title: '加载中' })
    expect(platform.hideLoading).toHaveBeenCalled()
    expect(notices()).toEqual(['绑定成功'])
    expect(platform.navigateTo).not.toHaveBeenCalled()
  })

  it('shows a refused binding in the notice too', async () => {
    platform.storage.set('idToken', JSON.stringify('tok'))
    // The code is non-zero, yet the awaited scan must not reject: the refusal's message goes into
    // the same notice as a success.
    platform.serve({ 'user/center/bindDealer': () => ({ c: 2, m: '您已绑定过分销商' }) })
    platform.scanCode.mockResolvedValue({ result: `${marker}42`, scanType: 'QR_CODE', charSet: 'utf-8' })
    await scanPromotionCode()
    expect(notices()).toEqual(['您已绑定过分销商'])
  })

  // A cancelled scan stays silent, while another failure shows a general text instead of the raw
  // `errMsg`. The scan resolves in both cases.
  it.each([
    ['scanCode:fail cancel', []],
    ['scanCode:fail camera broken', ['扫码失败']],
  ])('a scanner failure "%s" shows %o', async (errMsg, shown) => {
    platform.scanCode.mockRejectedValue(new platform.ScanError(errMsg))
    await scanPromotionCode()
    expect(notices()).toEqual(shown)
  })
})
