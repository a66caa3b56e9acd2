// The platform as the early requests see it: storage, the network and the app version,
// without the page container and its widgets. The early script's build points '@/platform' here.
import { addressRoute } from './system'

export { httpRequest, type HttpResponse } from './network'
export { getStorageSync, removeStorageSync, setStorageSync } from './storage'
export { addressQuery, addressRoute, getAppVersion } from './system'

// A page opened by its address needs the screens' table (src/page-modules.ts) before its own
// chunk: asked for here, it comes while the app's scripts download, not after them. The entry
// page needs none of it.
const table = document.querySelector<HTMLScriptElement>('script[data-tvm-pages]')?.dataset.tvmPages
const route = addressRoute()
if (table && route !== '' && route !== 'pages/home/index') {
  const link = document.createElement('link')
  link.rel = 'modulepreload'
  link.href = table
  document.head.appendChild(link)
}
