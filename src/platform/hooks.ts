// Page hooks that the container calls on page components (Options API).
import type { App, ComponentPublicInstance } from 'vue'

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

type Hook = (...args: unknown[]) => unknown

/** Hooks from mixins and the page itself all run, mixins first, like Vue's own hooks. */
export function installHookMerging(app: App): void {
  for (const name of PAGE_HOOKS) {
    app.config.optionMergeStrategies[name] = (parent: unknown, child: unknown) => {
      const list = [...([] as Hook[]).concat((parent as Hook) ?? []), ...([] as Hook[]).concat((child as Hook) ?? [])]
      return list.length ? [...new Set(list)] : undefined
    }
  }
}

type HookHost = ComponentPublicInstance & { $options: Record<string, unknown> }

/**
 * A failing page hook is the app's error, like a failing Vue hook: it goes to
 * app.config.errorHandler; without one it is thrown outside production, so a test fails
 * on it, and logged in production, where the page carries on.
 */
function hookFailed(instance: HookHost, name: PageHookName, err: unknown): void {
  const handler = instance.$?.appContext.config.errorHandler
  if (handler) handler(err, instance, `${name} hook`)
  else if (import.meta.env.PROD) console.error(`page hook ${name} failed`, err)
  else throw err
}

export function callPageHook(vm: unknown, name: PageHookName, ...args: unknown[]): void {
  const instance = vm as HookHost | null
  const hooks = instance?.$options?.[name] as Hook | Hook[] | undefined
  if (!instance || !hooks) return
  const failures: unknown[] = []
  for (const hook of ([] as Hook[]).concat(hooks)) {
    // One failing hook (a mixin's) does not keep the others (the page's own) from running.
    try {
      const result = hook.apply(instance, args)
      if (result instanceof Promise) result.catch((err: unknown) => hookFailed(instance, name, err))
    } catch (err) {
      failures.push(err)
    }
  }
  for (const err of failures) hookFailed(instance, name, err)
}
