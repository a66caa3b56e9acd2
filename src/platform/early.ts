// The platform as the early requests see it: storage, the network and the app version,
// without the page container and its widgets. The early script's build points '@/platform' here.
export { httpRequest, type HttpResponse } from './network'
export { getStorageSync, removeStorageSync, setStorageSync } from './storage'
export { addressQuery, addressRoute, getAppVersion } from './system'
