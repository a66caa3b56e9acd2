// Mounting the account and user-centre pages the way the container does: core wiring, then the page event.
import type { Component } from 'vue'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import * as platform from '../fakes/platform'
import { centerInfo, ok } from '../fakes/answers'
import { flush, mountWithCore } from '../fakes/core'
import { publishSystemInfo } from '@/common/js/systemInfo'

export type Handlers = platform.FakeService

/** The answers every signed-in path triggers besides the page's own calls. */
export const sessionAnswers: Handlers = {
  'user/center/getCenterInfo': () => ok(centerInfo({ nickname: '新用户', un_message_num: 0, un_order_num: [0, 0, 0, 0], headimg: undefined })),
}

export function serve(handlers: Handlers): void {
  platform.serve({ ...sessionAnswers, ...handlers })
}

/** Requests sent to an endpoint, as their form fields (without the version stamp). */
export function sent(path: string): Record<string, unknown>[] {
  return platform.httpRequest.mock.calls
    .map(([options]) => options)
    .filter((options) => platform.pathOf(options.url) === path)
    .map((options) => {
      const { tvm_v: _stamp, ...fields } = options.data ?? {}
      return fields
    })
}

export function setDevice(kind: 'android' | 'ios', system = kind === 'ios' ? 'iOS 16.1' : 'Android 13'): void {
  publishSystemInfo({ ...platform.systemInfoAnswer, platform: kind, system })
}

/** Lets the page's chained calls and their answers run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await flush()
}

export interface OpenOptions {
  hook?: 'onLoad' | 'onShow'
  query?: Partial<Record<string, string>>
  /** Promise rounds to let run after the event. */
  rounds?: number
  attach?: boolean
}

/** Mounts a page and runs one page event on it, as the container does when it opens or shows it. */
export async function openPage(component: Component, options: OpenOptions = {}) {
  const { hook = 'onLoad', query = {}, rounds = 10, attach = false } = options
  const wrapper = mountWithCore(component, attach ? { attachTo: document.body } : {})
  if (hook === 'onLoad') platform.callPageHook(wrapper.vm, 'onLoad', query)
  else platform.callPageHook(wrapper.vm, hook)
  await settle(rounds)
  return wrapper
}

/** An account page opened on top of `below`. */
export async function mountPage(component: Component, query: Record<string, string> = {}, below = 'pages/user/index') {
  platform.setPages(below, 'pages/current/page')
  return openPage(component, { query, rounds: 1, attach: true })
}

export function input(wrapper: VueWrapper, placeholder: string): DOMWrapper<HTMLInputElement> {
  return wrapper.find<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
}

/** Types into a field and lets the form widget validate. */
export async function type(wrapper: VueWrapper, placeholder: string, text: string): Promise<void> {
  await input(wrapper, placeholder).setValue(text)
  await flush()
}

export function errors(wrapper: VueWrapper): string[] {
  return wrapper.findAll('.van-field__error-message').map((e) => e.text())
}

/** Submits the page's form and waits for the widget's checks and the calls after them. */
export async function submit(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('form').trigger('submit')
  await flush()
  await flush()
}

export function toasts(): { title: string; icon?: string }[] {
  return platform.showToast.mock.calls.map(([options]) => options as { title: string; icon?: string })
}
