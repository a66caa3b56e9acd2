/*
 * Mounts a small Vue page whose mixin fails in onLoad and calls the hook through callPageHook. The
 * cases differ in how the mixin fails, whether the app has an error handler and whether the build
 * counts as production. In each of them the page's own onLoad must still run after the mixin's.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, type ComponentOptions } from 'vue'
import { callPageHook, installHookMerging } from '@/platform/hooks'

const failure = new Error('onLoad broke')
const ran: string[] = []

/** A page whose mixin's onLoad fails as `how` says, next to its own onLoad. */
function page(how: 'throws' | 'rejects', errorHandler?: (err: unknown, vm: unknown, info: string) => void) {
  const mixin: ComponentOptions = {
    onLoad() {
      ran.push('mixin')
      if (how === 'throws') throw failure
      return Promise.reject(failure)
    },
  }
  const app = createApp(
    defineComponent({
      mixins: [mixin],
      onLoad() {
        ran.push('page')
      },
      render: () => h('div'),
    }),
  )
  // Must come before mounting, while options are still unmerged. By default Vue lets a component's
  // custom option replace the mixin's, so the failing hook would be lost.
  installHookMerging(app)
  if (errorHandler) app.config.errorHandler = errorHandler
  return app.mount(document.createElement('div'))
}

afterEach(() => {
  // Emptied in place, as the hooks push into this same constant array.
  ran.length = 0
  vi.unstubAllEnvs()
  vi.restoreAllMocks()
})

describe('a failing page hook', () => {
  it.each(['throws', 'rejects'] as const)('that %s goes to the app error handler, and the other hooks still run', async (how) => {
    const handler = vi.fn()
    const vm = page(how, handler)
    callPageHook(vm, 'onLoad', {})
    // A rejected promise is reported in a later microtask, so the check waits one turn; a thrown
    // error needs no wait.
    await Promise.resolve()
    expect(handler).toHaveBeenCalledWith(failure, vm, 'onLoad hook')
    expect(ran).toEqual(['mixin', 'page'])
  })

  it('is thrown without an error handler outside production, after the other hooks ran', () => {
    const vm = page('throws')
    expect(() => callPageHook(vm, 'onLoad', {})).toThrow(failure)
    // Both entries show that the error is held back until the remaining hook has run.
    expect(ran).toEqual(['mixin', 'page'])
  })

  it('is logged without an error handler in production, and the page carries on', () => {
    vi.stubEnv('PROD', true)
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const vm = page('throws')
    expect(() => callPageHook(vm, 'onLoad', {})).not.toThrow()
    expect(log).toHaveBeenCalledWith('page hook onLoad failed', failure)
  })
})
