/// <reference types="vite/client" />

declare const __APP_VERSION_NAME__: string
declare const __APP_VERSION_CODE__: string
/** Base URL of the service; empty means the origin the app was served from. */
declare const __SERVICE_URL__: string
declare const __WEB_HOST__: string
/** Origin of the customer-service chat desk; empty means the service's own. */
declare const __CHAT_HOST__: string
declare const __SERVICE_EMAIL__: string

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
