// Copying a text on the order screens: the given toast, or "复制失败" when the clipboard refuses.
import { setClipboardData, showToast } from '@/platform'

export const COPY_TOAST_MS = 1500

export function copyText(text: string, done: string): Promise<void> {
  const toast = (title: string) => showToast({ title, icon: 'none', duration: COPY_TOAST_MS, mask: false })
  return setClipboardData(text).then(
    () => toast(done),
    () => toast('复制失败'),
  )
}
