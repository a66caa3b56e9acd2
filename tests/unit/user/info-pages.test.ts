/*
 * Checks the pages that mostly display something: the welcome slides, the customer service chat,
 * the agreements, the version notes, the consent page and the web page address. Some tests call
 * the address helpers directly, others mount the page and look at its text, its frame or the
 * navigation it asked for. Storage links several of them: the slides write first_login, the
 * consent page reads it, and the version notes are read from their own key. The system info object
 * is shared by the tests and has to be restored after one changes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from '../fakes/platform'
import { ok, sample } from '../fakes/answers'
import { flush, mountWithCore, useFreshClock } from '../fakes/core'
import { systemInfo } from '@/common/js/systemInfo'
import Welcome from '@/pages/loading/index.vue'
import Kefu from '@/pages/kefu/index.vue'
import Edition from '@/pages/edition/index.vue'
import Rule from '@/pages/rule/index.vue'
import Privacy from '@/pages/privacy/index.vue'
import UserProtect from '@/pages/user_protect/index.vue'
import { webPageAddress } from '@/pages/web/index.vue'
import { chatFrame, chatOrigin, customerAddress } from '@/pages/kefu/address'
import { openPage } from '../accounts/helpers'

vi.mock('@/platform', () => import('../fakes/platform'))

beforeEach(() => {
  platform.resetPlatform()
  useFreshClock()
})

afterEach(() => {
  vi.useRealTimers()
  // The slide tests write to this shared object, so the height is put back lest later tests
  // inherit a compact window.
  systemInfo.windowHeight = 812
})

describe('welcome slides', () => {
  // The limit is inclusive: 700 is still compact, 701 is not. The height is set before mounting so
  // that the first render already sees it.
  it.each([
    [700, true],
    [701, false],
  ])('a window %i px high uses the compact layout: %s', (height, compact) => {
    systemInfo.windowHeight = height
    const wrapper = mountWithCore(Welcome)
    expect(wrapper.find('.welcome').classes('welcome--compact')).toBe(compact)
  })

  it('shows the three slides with their texts, two blanks kept', () => {
    const wrapper = mountWithCore(Welcome)
    expect(wrapper.findAll('.welcome__title').map((t) => t.text())).toEqual(['做买家', '做卖家', 'Tavimo'])
    // The raw text content is compared, so the two blanks inside the line count.
    expect(wrapper.findAll('.welcome__line')[0].element.textContent).toBe('让你实打实省钱  千万库存面辅料')
    expect(wrapper.findAll('.welcome__start')).toHaveLength(1)
  })

  it.each([['a slide', '.welcome__slide'], ['the start button', '.welcome__start']])(
    'tapping %s stores "ok" under first_login and switches to the home tab once',
    async (_, selector) => {
      const wrapper = mountWithCore(Welcome)
      await wrapper.find(selector).trigger('click')
      // The second tap follows without the clock moving, and it must not switch the tab again.
      await wrapper.find(selector).trigger('click')
      expect(platform.storage.get('first_login')).toBe(JSON.stringify('ok'))
      expect(platform.switchTab).toHaveBeenCalledTimes(1)
      expect(platform.switchTab).toHaveBeenCalledWith('/pages/home/index')
    },
  )
})

describe('customer service', () => {
  const link =
    'https://chat.tavimo.example/index/index/home?business_id=3&visiter_id=12&visiter_name=%E5%BC%A0%E4%B8%89&avatar=https%3A%2F%2Fimg.example%2Fa.png&groupid=0&special=7'

  // The parameters are appended in a fixed order, whatever their order in the query, and are
  // encoded again: the "://" of the avatar becomes "%3A%2F%2F". They are joined with "&" because
  // the link already has a query of its own.
  it('puts the five chat parameters of the query back after the link', () => {
    expect(
      customerAddress({
        url: 'https://chat.tavimo.example/index/index/home?business_id=3',
        avatar: 'https://img.example/a.png',
        groupid: '0',
        special: '7',
        visiter_id: '12',
        visiter_name: '张三',
      }),
    ).toBe(
      'https://chat.tavimo.example/index/index/home?business_id=3&avatar=https%3A%2F%2Fimg.example%2Fa.png&groupid=0&special=7&visiter_id=12&visiter_name=%E5%BC%A0%E4%B8%89',
    )
  })

  // All five names are written even if only one is given. With just visiter_id=5 the other four
  // end in a bare "=".
  it('appends an absent parameter with an empty value', () => {
    expect(customerAddress({ url: 'https://chat.example/h?b=1', visiter_id: '5' })).toBe(
      'https://chat.example/h?b=1&avatar=&groupid=&special=&visiter_id=5&visiter_name=',
    )
  })

  // The query holds nothing but the link, yet no empty parameters may be added, because the link
  // already has the five in its own order.
  it('a link that carries all five parameters is shown unchanged', async () => {
    const wrapper = await openPage(Kefu, { query: { url: link }, rounds: 1 })
    expect(wrapper.find('iframe').attributes('src')).toBe(link)
    expect(wrapper.find('.kefu__title').text()).toBe('客服')
    await wrapper.find('.kefu__back').trigger('click')
    expect(platform.navigateBack).toHaveBeenCalledWith(1)
    expect(platform.redirectTo).not.toHaveBeenCalled()
  })

  it('administrator mode shows the decoded desk link and its back arrow leads to the shop dashboard', async () => {
    // The token contains an encoded plus on purpose. Encoding turns "%2B" into "%252B", and a
    // single decoding restores it; decoding twice would yield a plain "+" and change the token.
    const desk = 'https://chat.tavimo.example/admin/login?token=a%2Bb'
    const wrapper = await openPage(Kefu, { query: { admin: encodeURIComponent(desk) }, rounds: 1 })
    expect(wrapper.find('iframe').attributes('src')).toBe(desk)
    await wrapper.find('.kefu__back').trigger('click')
    // In this mode the arrow replaces the page by the dashboard, while the ordinary chat goes one
    // page back.
    expect(platform.redirectTo).toHaveBeenCalledWith('/pages/shop/index')
  })

  // The rule holds for both query keys: other schemes and foreign hosts are refused whether they
  // come as url or as admin, and an empty query is treated the same way.
  it.each([
    { url: 'javascript:alert(1)//?x=1' },
    { admin: 'javascript:alert(1)' },
    { admin: 'data:text/html,<script>alert(1)</script>' },
    {},
    { url: 'https://evil.example/chat?x=1' },
    { admin: encodeURIComponent('https://evil.example/admin') },
  ])('shows no frame for an address outside the chat host %j, and says so', async (query) => {
    const wrapper = await openPage(Kefu, { query: query, rounds: 1 })
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.find('.kefu__none').text()).toBe('无法打开该客服链接')
  })

  // The whole origin has to match, not a part of the text. Port 443 is the default of https and
  // therefore equal, while http or port 8443 is another origin. A longer host name, a name placed
  // before "@" or one inside the query does not count, and an address without a scheme is refused
  // too.
  it.each([
    ['https://chat.tavimo.example/sandbox/kefu?groupid=3', true],
    ['https://chat.tavimo.example:443/desk', true],
    ['http://chat.tavimo.example/desk', false],
    ['https://chat.tavimo.example:8443/desk', false],
    ['https://chat.tavimo.example.evil.example/desk', false],
    ['https://chat.tavimo.example@evil.example/desk', false],
    ['https://evil.example/?u=https://chat.tavimo.example/', false],
    ['//chat.tavimo.example/desk', false],
  ])('frames %s: %s', (address, framed) => {
    // An accepted address comes back exactly as given, with no normalising, and a refused one as
    // an empty string.
    expect(chatFrame(address, 'https://chat.tavimo.example')).toBe(framed ? address : '')
  })

  it.each([
    ['the chat host of the build', 'https://chat.tavimo.example/', 'https://api.tavimo.example', 'https://chat.tavimo.example'],
    ['else the service', '', 'https://api.tavimo.example/v', 'https://api.tavimo.example'],
    ['else the app itself', '', '', 'http://127.0.0.1:8080'],
    ['and no host that is not a web address', 'chat.tavimo.example', '', 'http://127.0.0.1:8080'],
  ])('takes %s as the chat origin', (_, configured, service, origin) => {
    expect(chatOrigin(configured, service, 'http://127.0.0.1:8080/index.html#/pages/kefu/index')).toBe(origin)
  })
})

describe('agreements and notes', () => {
  // The cleaning itself is checked in the browser journey: happy-dom's node iterator lets
  // DOMPurify miss nodes, so here only the fetch and the display are checked.
  it.each([
    ['privacy policy', 1, Privacy],
    ['user agreement', 2, Rule],
  ])('the %s page fetches type %i and shows its text', async (_, type, Page) => {
    platform.serve({ 'home/agreement/main': () => ok(sample('home/agreement/main', { type, content: '<p>第一条 条款正文</p>' })) })
    const wrapper = mountWithCore(Page)
    // Several flushes are needed because the answer passes through a chain of promises before the
    // text is rendered.
    for (let i = 0; i < 4; i++) await flush()
    expect(platform.httpRequest.mock.calls[0][0].data).toMatchObject({ type })
    expect(wrapper.find('.rich-text').text()).toBe('第一条 条款正文')
  })

  it('a failed agreement fetch leaves the page empty', async () => {
    platform.httpRequest.mockRejectedValue(new Error('offline'))
    const wrapper = mountWithCore(Rule)
    for (let i = 0; i < 4; i++) await flush()
    expect(wrapper.find('.rich-text').text()).toBe('')
  })

  // The page expects the stored text to be JSON for a string. Markup that was never encoded fails
  // to parse, and '{"a":1}' parses but gives an object; both end in the same notice as a missing
  // key.
  it.each([
    ['missing', undefined],
    ['not valid JSON', '<p>未编码</p>'],
    ['JSON that is no text', '{"a":1}'],
  ])('version notes %s show "暂无内容"', (_, stored) => {
    if (stored !== undefined) platform.storage.set('version', JSON.stringify(stored))
    return openPage(Edition, { rounds: 1 }).then((wrapper) => expect(wrapper.text()).toBe('暂无内容'))
  })

  it('stored version notes are shown', async () => {
    // Encoded twice: the inner layer is the JSON text that the page itself parses, the outer one
    // is the form in which storage keeps values.
    platform.storage.set('version', JSON.stringify(JSON.stringify('<p>修复问题</p>')))
    const wrapper = await openPage(Edition, { rounds: 1 })
    expect(wrapper.find('.rich-text').text()).toBe('修复问题')
  })
})

describe('consent page', () => {
  it('after the introduction goes straight to the home tab', async () => {
    // The same key and value that the welcome slides store when they are tapped.
    platform.storage.set('first_login', JSON.stringify('ok'))
    await openPage(UserProtect, { rounds: 0 })
    expect(platform.switchTab).toHaveBeenCalledWith('/pages/home/index')
  })

  it('shows the consent with the service e-mail; agreeing opens the slides, the policy link the privacy page', async () => {
    const wrapper = await openPage(UserProtect, { rounds: 0 })
    expect(platform.switchTab).not.toHaveBeenCalled()
    expect(wrapper.find('.consent__title').text()).toBe('用户隐私保护')
    expect(wrapper.text()).toContain('service@tavimo.example')
    await wrapper.find('.consent__link').trigger('click')
    expect(platform.navigateTo).toHaveBeenLastCalledWith('/pages/privacy/index')
    vi.advanceTimersByTime(400)
    // The second button agrees and the first one goes back. The clock was advanced before this tap
    // to separate it from the tap on the policy link.
    await wrapper.findAll('.consent__button')[1].trigger('click')
    expect(platform.navigateTo).toHaveBeenLastCalledWith('/pages/loading/index')
    await wrapper.findAll('.consent__button')[0].trigger('click')
    expect(platform.navigateBack).toHaveBeenCalledWith(1)
  })
})

describe('web page', () => {
  // A host is used only if it starts with a web scheme; otherwise the result is empty. The slash
  // before the query is added when absent and not doubled when present.
  it.each([
    ['https://m.tavimo.example', 'https://m.tavimo.example/?pid=1'],
    ['http://10.0.0.2:8080/h5/', 'http://10.0.0.2:8080/h5/?pid=1'],
    ['', ''],
    ['javascript:alert(1)', ''],
    ['m.tavimo.example', ''],
  ])('host %j gives the page %j', (host, address) => {
    expect(webPageAddress(host)).toBe(address)
  })
})
