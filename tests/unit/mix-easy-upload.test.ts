/*
 * Exercises the upload mixin through a bare component that renders an empty div, with the fake
 * platform standing in for the image picker and the upload call. A picked file path goes to the
 * upload, the answer's text is parsed, and either uploadData takes the record or the user gets a
 * message or the sign-in page. In each outcome the loading indicator has to be hidden again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import * as platform from './fakes/platform'
import { flush, mountWithCore } from './fakes/core'
import MixEasyUpload from '@/common/mixin/mix-easy-upload'

vi.mock('@/platform', () => import('./fakes/platform'))

const picture = { id: 4, path: '/p.jpg', thumb_path: '/t.jpg', square_path: '/s.jpg' }

/**
 * Without an argument data() returns nothing, so the upload path comes from the mixin. With one,
 * the component's own uploadUrl wins, because Vue lets component data override mixin data.
 */
function pageWith(uploadUrl?: string) {
  return defineComponent({
    mixins: [MixEasyUpload],
    data: () => (uploadUrl ? { uploadUrl } : {}),
    render: () => h('div'),
  })
}

/**
 * The body is stringified because the upload answer reaches the mixin as text, which it has to
 * parse before it can read the code.
 */
function uploadAnswers(body: unknown) {
  platform.uploadFile.mockResolvedValue({ statusCode: 200, data: JSON.stringify(body) })
}

beforeEach(() => {
  platform.resetPlatform()
  // Stored as JSON with quotes; the header expected below holds the bare tok, so the token is
  // decoded before use.
  platform.storage.set('idToken', '"tok"')
})

describe('MixEasyUpload', () => {
  it('uploads the picked picture to the head-picture path and keeps the record', async () => {
    uploadAnswers({ c: 0, m: '', d: picture })
    platform.chooseImage.mockResolvedValue({ tempFilePaths: ['blob:1'], tempFiles: [] })
    const vm = mountWithCore(pageWith()).vm
    vm.chooseImage()
    // chooseImage() is not awaited above, so the flushes let the pick and the upload that follows
    // it settle.
    await flush()
    await flush()

    expect(platform.chooseImage).toHaveBeenCalledWith(expect.objectContaining({ count: 1 }))
    expect(platform.showLoading).toHaveBeenCalledWith({ title: '上传中' })
    expect(platform.uploadFile).toHaveBeenCalledWith(
      expect.objectContaining({ url: '/tvm/v1/upload/uploadHeadimg', filePath: 'blob:1', name: 'file', header: { token: 'tok' } }),
    )
    expect(vm.uploadData).toEqual(picture)
    expect(platform.hideLoading).toHaveBeenCalled()
  })

  // Code 110 leads to the login page, while code 2 shows the server's message as a toast. Either
  // way uploadData stays the empty object.
  it.each([
    ['another code', { c: 2, m: '图片格式不对' }, false],
    ['an expired session', { c: 110, m: '请先登录' }, true],
  ])('for %s keeps uploadData and tells the user', async (_, body, signIn) => {
    uploadAnswers(body)
    const vm = mountWithCore(pageWith('upload/uploadStoreLogo')).vm
    await vm.uploadImage(['blob:1'])

    expect(platform.uploadFile.mock.calls[0][0].url).toBe('/tvm/v1/upload/uploadStoreLogo')
    expect(vm.uploadData).toEqual({})
    if (signIn) expect(platform.navigateTo).toHaveBeenCalledWith('/pages/login/index')
    else expect(platform.showToast).toHaveBeenCalledWith({ title: '图片格式不对', icon: 'none' })
    expect(platform.hideLoading).toHaveBeenCalled()
  })

  it('hides the indicator when the upload itself fails', async () => {
    platform.uploadFile.mockRejectedValue(new platform.TransportError('offline'))
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const vm = mountWithCore(pageWith()).vm
    // The await also proves that the rejection is caught inside uploadImage: if it escaped, the
    // test would fail here.
    await vm.uploadImage(['blob:1'])
    expect(platform.hideLoading).toHaveBeenCalled()
    error.mockRestore()
  })
})
