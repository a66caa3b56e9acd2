// Starting an update: the store page on iOS; elsewhere download the package with
// progress, install it and restart.
import {
  abortAllDownloads,
  createDownload,
  getSystemInfoSync,
  installPackage,
  openURL,
  restartApp,
  showModal,
  type DownloadTask,
} from '@/platform'

export const MSG_INSTALL_FAILED = '安装失败'
export const MSG_UPDATE_FAILED = '更新失败！！！'
export const MSG_DOWNLOAD_FAILED = '下载失败，请稍后重试'

export async function runUpgrade(link: string, onPercent: (percent: number) => void): Promise<void> {
  if (!link) return
  if (getSystemInfoSync().platform === 'ios') {
    await openURL(link).catch((err: unknown) => console.error('打开商店页失败', err))
    return
  }
  let task: DownloadTask
  try {
    task = createDownload(link)
    task.onProgressUpdate(({ totalBytesWritten, totalBytesExpectedToWrite }) => {
      if (totalBytesExpectedToWrite > 0) {
        onPercent(Math.min(100, Math.round((totalBytesWritten / totalBytesExpectedToWrite) * 100)))
      }
    })
  } catch {
    abortAllDownloads()
    await showModal({ title: '提示', content: MSG_DOWNLOAD_FAILED, showCancel: false })
    return
  }
  let result: { statusCode: number; filename: string }
  try {
    result = await task.start()
  } catch {
    // A broken connection is a failed update like a bad status.
    result = { statusCode: 0, filename: '' }
  }
  if (result.statusCode !== 200) {
    await showModal({ title: MSG_UPDATE_FAILED, showCancel: false })
    return
  }
  try {
    await installPackage(result.filename)
  } catch {
    await showModal({ title: '提示', content: MSG_INSTALL_FAILED, showCancel: false })
    return
  }
  // Restart only once the package is in: restarting earlier would drop the update.
  restartApp()
}
