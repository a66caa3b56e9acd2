// Globals that installCore gives every page and component, typed once for `this`.
import type { Envelope, Payload, WirePath } from '@wire'
import type { RequestData, request } from '@/common/js/request'
import type { AppSystemInfo } from '@/common/js/systemInfo'
import type { Util } from '@/common/js/util'
import type { NavOptions, PageMixinFields, RequestOptions } from '@/common/mixin/mixin'
import type { RootStore } from '@/store'

declare module 'vue' {
  interface ComponentCustomProperties extends PageMixinFields {
    $store: RootStore
    $util: Util
    $req: typeof request
    systemInfo: AppSystemInfo

    /** Throttled push (300 ms); `login=1` in the route or `options.login` sends signed-out users to sign in. */
    navTo(url: string, options?: NavOptions): void
    /** The request function with the page's loading flags; a path of the wire types the payload. */
    $request<P extends WirePath>(path: P, method?: string, data?: RequestData, options?: RequestOptions): Promise<Payload<P> | Envelope>
    /** A path known only at run time: the caller names the payload it expects. */
    $request<T = unknown>(path: string, method?: string, data?: RequestData, options?: RequestOptions): Promise<T | Envelope>
    /** Opens the popup ref (or data flag) `name`; throttled to one call per 200 ms. */
    showPopup(name: string): void
    hidePopup(name: string): void
    togglePopup(name: string, open: boolean): void
    imageOnLoad(item: { loaded?: boolean }): void
    stopPrevent(): void
    log(value: unknown): void
  }
}

export {}
