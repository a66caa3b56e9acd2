// Page hooks that the container calls on page components (Options API).
import type { App } from 'vue'

export type PageQuery = Record<string, string>

/** Injection key under which a page frame hands its entry to the page inside it. */
export const PAGE_ENTRY = 'tvmPageEntry'

export const PAGE_HOOKS = ['onLoad', 'onShow', 'onHide', 'onUnload', 'onReachBottom', 'onPullDownRefresh'] as const
export type PageHookName = (typeof PAGE_HOOKS)[number]

// `this` in these hooks is the component instance, as in Vue's own hooks.
declare module 'vue' {
  interface ComponentCustomOptions {
    onLoad?(query: PageQuery): void
    onShow?(): void
    onHide?(): void
    onUnload?(): void
    onReachBottom?(): void
    onPullDownRefresh?(): void
  }
}

type Hook = (...args: unknown[]) => void

/** Hooks from mixins and the page itself all run, mixins first, like Vue's own hooks. */
export function installHookMerging(app: App): void {
  for (const name of PAGE_HOOKS) {
    app.config.optionMergeStrategies[name] = (parent: unknown, child: unknown) => {
      const list = [...([] as Hook[]).concat((parent as Hook) ?? []), ...([] as Hook[]).concat((child as Hook) ?? [])]
      return list.length ? [...new Set(list)] : undefined
    }
  }
}

export function callPageHook(vm: unknown, name: PageHookName, ...args: unknown[]): void {
  const instance = vm as { $options?: Record<string, unknown> } | null
  const hooks = instance?.$options?.[name] as Hook | Hook[] | undefined
  if (!hooks) return
  for (const hook of ([] as Hook[]).concat(hooks)) {
    try {
      hook.apply(instance, args)
    } catch (err) {
      console.error(`page hook ${name} failed`, err)
    }
  }
}
