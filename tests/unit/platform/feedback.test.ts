import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { showModal } from '@/platform'

async function settle() {
  for (let i = 0; i < 4; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}

describe('modal', () => {
  it.each([
    ['.van-dialog__confirm', { confirm: true, cancel: false }],
    ['.van-dialog__cancel', { confirm: false, cancel: true }],
  ])('answers the tapped button %s', async (button, answer) => {
    const result = showModal({ title: '提示', content: '确定删除吗？' })
    await settle()
    document.querySelector<HTMLElement>(button)?.click()
    await expect(result).resolves.toEqual(answer)
  })

  it('answers cancel when the back key closes it', async () => {
    const result = showModal({ title: '提示', content: '确定删除吗？', showCancel: false })
    await settle()
    window.dispatchEvent(new PopStateEvent('popstate'))
    await expect(result).resolves.toEqual({ confirm: false, cancel: true })
  })
})
