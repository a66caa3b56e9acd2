// Browser-test fixtures: one stand-in service per worker over its own temporary database,
// users made on demand, and a small page object for the container's moves.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process'
import { createInterface } from 'node:readline'
import { test as base, expect, type Page } from '@playwright/test'

export interface TestUser {
  userId: number
  token: string
  mobile: string
  password: string
}

export interface CreateUserOptions {
  nickname?: string
  unreadMessages?: number
  /** a default delivery address (王芳, 浙江省杭州市西湖区文三路 90 号) */
  address?: boolean
}

/** Talks to tests/e2e/support/serve.ts over its standard input and output. */
export class ServiceHandle {
  private nextId = 1
  private waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>()

  constructor(
    readonly url: string,
    private readonly child: ChildProcessWithoutNullStreams,
    lines: AsyncIterable<string>,
  ) {
    void (async () => {
      for await (const line of lines) {
        const msg = JSON.parse(line) as { id: number; result?: unknown; error?: string }
        const waiter = this.waiting.get(msg.id)
        this.waiting.delete(msg.id)
        if (msg.error) waiter?.reject(new Error(msg.error))
        else waiter?.resolve(msg.result)
      }
    })()
  }

  call<T>(op: string, args: unknown = {}): Promise<T> {
    const id = this.nextId++
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject })
      this.child.stdin.write(`${JSON.stringify({ id, op, args })}\n`)
    })
  }

  createUser(options: CreateUserOptions = {}): Promise<TestUser> {
    return this.call<TestUser>('createUser', options)
  }

  stop(): void {
    this.child.stdin.end()
    this.child.kill()
  }
}

async function startService(): Promise<ServiceHandle> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'tests/e2e/support/serve.ts'], {
    stdio: ['pipe', 'pipe', 'pipe'],
  })
  child.stderr.on('data', (chunk: Buffer) => process.stderr.write(chunk))
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]()
  const first = await lines.next()
  if (first.done) throw new Error('the test service did not start')
  const { url } = JSON.parse(first.value) as { url: string }
  return new ServiceHandle(url, child, { [Symbol.asyncIterator]: () => lines })
}

/** The container seen from outside: routes in the address bar, the tab bar, back. */
export class AppPage {
  constructor(
    readonly page: Page,
    readonly baseUrl: string,
  ) {}

  /** Opens the app at a route ('pages/home/index?x=1'), optionally signed in. */
  async open(route = 'pages/home/index', options: { token?: string; firstLogin?: boolean } = {}): Promise<void> {
    const storage: Record<string, string> = {}
    if (options.token) storage.idToken = JSON.stringify(options.token)
    // Past the welcome slides unless a test wants the first start.
    if (options.firstLogin !== true) storage.first_login = JSON.stringify('ok')
    await this.page.addInitScript((entries) => {
      if (sessionStorage.getItem('__tvm_seeded')) return
      sessionStorage.setItem('__tvm_seeded', '1')
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
    }, storage)
    await this.page.goto(`${this.baseUrl}/#/${route}`)
    await expect(this.page.locator('.tvm-page').first()).toBeAttached()
  }

  /** The route of the top page, read from the address bar. */
  async route(): Promise<string> {
    const hash = new URL(this.page.url()).hash
    return decodeURIComponent(hash.replace(/^#\//, ''))
  }

  async expectRoute(route: string | RegExp): Promise<void> {
    await expect.poll(() => this.route()).toEqual(typeof route === 'string' ? route : expect.stringMatching(route))
  }

  /** The page on screen (the container keeps the pages below it hidden). */
  top() {
    return this.page.locator('.tvm-page:visible')
  }

  tab(text: string) {
    return this.top().locator('.tvm-tabbar__item').filter({ hasText: text })
  }

  async switchTab(text: string): Promise<void> {
    await this.tab(text).click()
  }

  /** Types an address into the address bar of the running app. */
  async typeAddress(route: string): Promise<void> {
    await this.page.evaluate((r) => {
      window.location.hash = `#/${r}`
    }, route)
  }

  async back(): Promise<void> {
    await this.page.goBack({ waitUntil: 'commit' }).catch(() => undefined)
  }
}

export const test = base.extend<{ app: AppPage }, { service: ServiceHandle }>({
  service: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const service = await startService()
      await use(service)
      service.stop()
    },
    { scope: 'worker' },
  ],
  app: async ({ page, service }, use) => {
    await use(new AppPage(page, service.url))
  },
  // every journey also checks that the service's content policy let the app do what it did
  page: async ({ page }, use) => {
    const refused: string[] = []
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text())
    })
    await use(page)
    expect(refused, 'content policy refusals').toEqual([])
  },
})

export { expect }
