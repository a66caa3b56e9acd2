// The platform as the early requests see it: storage, the network and the app version,
// without the page container and its widgets. The early script's build points '@/platform' here.
import { addressRoute } from './system'

export { httpRequest, type HttpResponse } from './network'
export { getStorageSync, removeStorageSync, setStorageSync } from './storage'
export { addressQuery, addressRoute, getAppVersion } from './system'

// A page opened by its address needs the screens' table (src/page-modules.ts) before its own
// chunk, and a page often opened by a shared link its screen's files: asked for here, they come
// while the app's scripts download, not after them. The entry page needs none of it.
const early = document.querySelector<HTMLScriptElement>('script[data-tvm-early]')?.dataset
const route = addressRoute()
if (early && route !== '' && route !== 'pages/home/index') {
  const screen = (early.tvmPreload ?? '')
    .split(';')
    .find((entry) => entry.startsWith(`${route}=`))
    ?.slice(route.length + 1)
  for (const href of [early.tvmPages, ...(screen ? screen.split(',').map((file) => `./${file}`) : [])]) {
    if (!href) continue
    const link = document.createElement('link')
    if (href.endsWith('.css')) {
      link.rel = 'preload'
      link.as = 'style'
    } else {
      link.rel = 'modulepreload'
    }
    link.href = href
    document.head.appendChild(link)
  }
}
