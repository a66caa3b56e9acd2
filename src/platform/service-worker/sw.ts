/// <reference lib="webworker" />
// The offline shell: the app's shell and home chunks are kept at install; pictures come from
// the cache first; catalogue reads go to the network first and fall back to the last answer.
// Nothing of the account areas, the uploads' private folder or the sandbox is ever kept.
import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import { ExpirationPlugin } from 'workbox-expiration'
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { CacheFirst } from 'workbox-strategies'
import { API_PREFIX } from '@wire'
import { CATALOGUE_CACHE, isCatalogueRead, SAVED_ANSWER_HEADER, savedAnswerKey, type OfflineMessage } from './rules'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> }

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()

const api = `/${API_PREFIX}/`

// every address of the app opens the kept shell; the service's own pages are never the app's
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/sandbox(\/|$)/, /^\/tvm\//, /^\/uploads\//] }))

// the chunks of other pages, as they are first opened; their names change with their content
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
  new CacheFirst({ cacheName: 'tvm-assets', plugins: [new ExpirationPlugin({ maxEntries: 200 })] }),
)

registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/uploads/') && !url.pathname.startsWith('/uploads/private/'),
  new CacheFirst({
    cacheName: 'tvm-pictures',
    plugins: [new CacheableResponsePlugin({ statuses: [200] }), new ExpirationPlugin({ maxEntries: 500, maxAgeSeconds: 30 * 24 * 3600 })],
  }),
)

// The API is POST: the cache keeps each answer under a GET address made from the call.
registerRoute(
  ({ url, request, sameOrigin }) => sameOrigin && request.method === 'POST' && url.pathname.startsWith(api) && isCatalogueRead(url.pathname.slice(api.length)),
  async ({ request }) => {
    const key = await savedAnswerKey(request.url, await request.clone().text())
    const cache = await caches.open(CATALOGUE_CACHE)
    let response: Response
    try {
      response = await fetch(request)
    } catch (error) {
      const saved = await cache.match(key)
      if (saved) return saved
      throw error
    }
    if (response.ok) {
      const text = await response.clone().text()
      // only answers that succeeded: a refusal or an error is never what the user last saw
      if (/^\s*\{\s*"c"\s*:\s*0\b/.test(text)) await cache.put(key, new Response(text, { headers: { 'content-type': 'application/json; charset=utf-8', [SAVED_ANSWER_HEADER]: '1' } }))
    }
    return response
  },
  'POST',
)

self.addEventListener('message', (event: ExtendableMessageEvent) => {
  const message = event.data as OfflineMessage | undefined
  // the app asks for the waiting version when its update dialog restarts it
  if (message?.type === 'take-new-version') void self.skipWaiting()
  // on sign-out and on a change of account: what one account saw is not shown to the next
  if (message?.type === 'forget-answers') event.waitUntil(caches.delete(CATALOGUE_CACHE).then(() => undefined))
})
