// Clipboard: the async API where allowed, a hidden text area otherwise.

export async function setClipboardData(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text)
      return
    } catch {
      /* denied (insecure origin or no permission): fall back below */
    }
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:-1000px;opacity:0'
  document.body.appendChild(area)
  area.select()
  const ok = document.execCommand('copy')
  area.remove()
  if (!ok) throw new Error('clipboard refused')
}

export async function getClipboardData(): Promise<string> {
  return navigator.clipboard?.readText ? navigator.clipboard.readText() : ''
}
