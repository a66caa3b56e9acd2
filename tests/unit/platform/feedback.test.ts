import { beforeAll, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { showActionSheet, showModal } from '@/platform'
import PageContainer from '@/platform/components/PageContainer.vue'

// the dialog and the action sheet come with their first use; load it once up front, as a running app has
beforeAll(async () => {
  await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style'), import('vant/es/action-sheet'), import('vant/es/action-sheet/style')])
})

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

describe('action sheet', () => {
  it('answers the tapped item, and fails when it is cancelled', async () => {
    const container = mount(PageContainer, { attachTo: document.body })
    try {
      const chosen = showActionSheet({ itemList: ['颜色不符', '数量短缺'] })
      await settle()
      document.querySelectorAll<HTMLElement>('.van-action-sheet__item')[1]?.click()
      await expect(chosen).resolves.toEqual({ tapIndex: 1 })

      const cancelled = showActionSheet({ itemList: ['颜色不符'] })
      await settle()
      document.querySelector<HTMLElement>('.van-action-sheet__cancel')?.click()
      await expect(cancelled).rejects.toThrow('cancel')
    } finally {
      container.unmount()
    }
  })
})
