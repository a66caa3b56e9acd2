// The code scanner: a full-screen sheet that reads QR codes from the camera where there is
// one, and always from a picture picked from the album. Closing the sheet fails the scan
// with "scanCode:fail cancel", like the native facility. The sheet's code (and the decoder
// after it) comes with the first scan.
import { createApp } from 'vue'

export interface ScanResult {
  result: string
  scanType: 'QR_CODE'
  charSet: 'utf-8'
}

export class ScanError extends Error {
  constructor(readonly errMsg: string) {
    super(errMsg)
    this.name = 'ScanError'
  }
}

let openScan: Promise<ScanResult> | null = null

/** Opens the scanner sheet; resolves with the first code read, rejects when the user closes it. */
export function scanCode(): Promise<ScanResult> {
  if (openScan) return Promise.reject(new ScanError('scanCode:fail scanner is already open'))
  // The back key while the sheet's code is on its way is about the page: no sheet comes then.
  let backed = false
  const onBack = () => (backed = true)
  window.addEventListener('popstate', onBack, { once: true })
  const scan = import('./components/ScannerSheet.vue')
    .catch((err: unknown) => {
      throw new ScanError(`scanCode:fail ${(err as Error)?.message ?? ''}`.trim())
    })
    .then(({ default: ScannerSheet }) => {
      window.removeEventListener('popstate', onBack)
      if (backed) throw new ScanError('scanCode:fail cancel')
      return new Promise<ScanResult>((resolve, reject) => {
        const host = document.createElement('div')
        document.body.appendChild(host)
        let settled = false
        const close = (): boolean => {
          if (settled) return false
          settled = true
          sheet.unmount()
          host.remove()
          return true
        }
        const sheet = createApp(ScannerSheet, {
          onResult(text: string) {
            if (close()) resolve({ result: text, scanType: 'QR_CODE', charSet: 'utf-8' })
          },
          onCancel() {
            if (close()) reject(new ScanError('scanCode:fail cancel'))
          },
        })
        sheet.mount(host)
      })
    })
    .finally(() => {
      window.removeEventListener('popstate', onBack)
      openScan = null
    })
  openScan = scan
  return scan
}
