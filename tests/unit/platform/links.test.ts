/*
 * Checks that openURL opens http and https addresses in a new window and rejects other schemes,
 * relative paths and the empty text before window.open is called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openURL } from '@/platform/links'

afterEach(() => vi.restoreAllMocks())

describe('openURL', () => {
  it.each(['https://apps.apple.com/app/id1', 'http://dl.example/app.apk'])('opens %s in a new window', async (url) => {
    // The opener starts as an object, so finding null afterwards proves that openURL cleared it.
    const tab = { opener: {} as unknown }
    const open = vi.spyOn(window, 'open').mockReturnValue(tab as Window)
    await openURL(url)
    expect(open).toHaveBeenCalledWith(url, '_blank')
    expect(tab.opener).toBeNull()
  })

  it.each(['javascript:alert(1)', 'data:text/html,hi', 'file:///etc/passwd', 'intent://x', '/relative', ''])(
    'refuses %s',
    async (url) => {
      const open = vi.spyOn(window, 'open')
      await expect(openURL(url)).rejects.toMatchObject({ errMsg: 'openURL:fail unsupported url' })
      expect(open).not.toHaveBeenCalled()
    },
  )
})
