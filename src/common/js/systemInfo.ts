// The system-info record every page reads as `systemInfo`; filled in at launch.
import { reactive } from 'vue'
import type { SystemInfo } from '@/platform'

export interface AppSystemInfo extends SystemInfo {
  /** Area the container keeps free at the right of an own header, in px. */
  custom: { width: number; height: number }
  /** Header bar below the status bar, in px. */
  navigationBarHeight: number
}

export const HEADER_EXTRAS = { custom: { width: 88, height: 36 }, navigationBarHeight: 44 } as const

export const systemInfo = reactive<AppSystemInfo>({
  platform: 'web',
  system: '',
  model: '',
  brand: '',
  pixelRatio: 1,
  screenWidth: 375,
  screenHeight: 812,
  windowWidth: 375,
  windowHeight: 812,
  statusBarHeight: 0,
  safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 },
  language: 'zh-CN',
  appName: 'Tavimo',
  appVersion: '',
  appVersionCode: 0,
  custom: { ...HEADER_EXTRAS.custom },
  navigationBarHeight: HEADER_EXTRAS.navigationBarHeight,
})

export function publishSystemInfo(info: SystemInfo): void {
  Object.assign(systemInfo, info, {
    custom: { ...HEADER_EXTRAS.custom },
    navigationBarHeight: HEADER_EXTRAS.navigationBarHeight,
  })
}
