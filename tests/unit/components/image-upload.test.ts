/*
 * Drives the picture picker through its whole path: choose files, upload them, gather the answers
 * and emit the new list as `change`. The fake chooser supplies the file paths and `pendingUploads`
 * holds each upload open until the test ends it, which makes the finishing order a matter of the
 * test. A test must queue its files with `pick` before `tapAdd`, and can end an upload only after
 * `tapAdd` has started it. Timing matters as well, because the moment of emitting depends on how
 * long the batch has been running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from '../fakes/platform'
import { flush, mountWithCore, useFreshClock } from '../fakes/core'
import ImageUpload from '@/components/image-upload.vue'
import type { PictureRecord } from '@/common/js/request'

vi.mock('@/platform', () => import('../fakes/platform'))

/**
 * The three paths differ by prefix, so a test can tell which one was used: tiles show `/s1.jpg`,
 * the viewer gets `/p1.jpg`.
 */
const pic = (id: number): PictureRecord => ({ id, path: `/p${id}.jpg`, thumb_path: `/t${id}.jpg`, square_path: `/s${id}.jpg` })

/** Uploads that the test ends one by one, in any order. */
function pendingUploads() {
  // Keyed by local path, so files in one test need distinct names; a second upload of the same
  // path would replace the first one's entry.
  const ends = new Map<string, (body: unknown) => void>()
  platform.uploadFile.mockImplementation(
    (options) => new Promise((resolve) => ends.set(options.filePath, (body) => resolve({ statusCode: 200, data: JSON.stringify(body) }))),
  )
  // The body is sent as a JSON string under status 200, so a refusal is expressed by its `c` field
  // and not by a failed request. A path with no started upload is passed over by the optional
  // call.
  return async (file: string, body: unknown) => {
    ends.get(file)?.(body)
    await flush()
  }
}

function pick(...files: string[]) {
  // Queues one answer for the next choice only, so each `tapAdd` needs its own `pick` before it.
  platform.chooseImage.mockResolvedValueOnce({ tempFilePaths: files, tempFiles: [] })
}

async function tapAdd(wrapper: ReturnType<typeof mountWithCore>) {
  await wrapper.find('.image-upload__add').trigger('click')
  await flush()
}

beforeEach(() => {
  platform.resetPlatform()
  useFreshClock()
})

afterEach(() => {
  // Puts the real timers back, so the fake clock that one test advances does not reach beyond it.
  vi.useRealTimers()
})

describe('imageUpload list', () => {
  it('with limit 3 and 3 pictures shows no add tile', () => {
    const wrapper = mountWithCore(ImageUpload, { props: { list: [pic(1), pic(2), pic(3)], limit: 3 } })
    expect(wrapper.findAll('.image-upload__picture').map((i) => i.attributes('src'))).toEqual(['/s1.jpg', '/s2.jpg', '/s3.jpg'])
    expect(wrapper.find('.image-upload__add').exists()).toBe(false)
  })

  it('deleting the second picture keeps the first and third in order, without opening the viewer', async () => {
    const wrapper = mountWithCore(ImageUpload, { props: { list: [pic(1), pic(2), pic(3)], limit: 3 } })
    await wrapper.findAll('.image-upload__delete')[1].trigger('click')
    // The nesting reads from outside in: the list of emits, the arguments of one emit, then the
    // picture list itself. One emit with pictures 1 and 3 is therefore three brackets deep.
    expect(wrapper.emitted('change')).toEqual([[[pic(1), pic(3)]]])
    // The delete mark sits with a picture whose tile opens the viewer, so its tap must not count
    // as a tap on the tile too.
    expect(platform.previewImage).not.toHaveBeenCalled()
  })

  it('a tap on a picture previews all full-size paths from the tapped one', async () => {
    const wrapper = mountWithCore(ImageUpload, { props: { list: [pic(1), pic(2)] } })
    await wrapper.findAll('.image-upload__tile')[1].trigger('click')
    // `current` is a zero-based index, so the second tile gives 1.
    expect(platform.previewImage).toHaveBeenCalledWith({ urls: ['/p1.jpg', '/p2.jpg'], current: 1 })
  })
})

describe('imageUpload transport', () => {
  it('with limit 3 and two pictures refuses two files naming 3 and accepts one', async () => {
    const end = pendingUploads()
    const wrapper = mountWithCore(ImageUpload, { props: { list: [pic(1), pic(2)], limit: 3, uploadUrl: 'upload/uploadStoreOpinion' } })

    // Two present plus two picked makes 4, over the limit of 3, so the whole batch is refused and
    // not cut down to the one that would fit.
    pick('blob:a', 'blob:b')
    await tapAdd(wrapper)
    expect(platform.showToast).toHaveBeenCalledWith({ title: '您最多选择 3 个文件', icon: 'none' })
    // These two checks have to stand before the second pick, since the accepted file will trigger
    // both calls.
    expect(platform.uploadFile).not.toHaveBeenCalled()
    expect(platform.showLoading).not.toHaveBeenCalled()

    // Two plus one is exactly 3, which the limit still allows.
    pick('blob:c')
    await tapAdd(wrapper)
    expect(platform.showLoading).toHaveBeenCalledWith({ title: '上传中' })
    expect(platform.uploadFile).toHaveBeenCalledWith({
      url: '/tvm/v1/upload/uploadStoreOpinion',
      filePath: 'blob:c',
      name: 'file',
      header: { token: '' },
      timeout: 15000000,
    })
    await end('blob:c', { c: 0, m: '', d: pic(3) })
    expect(wrapper.emitted('change')).toEqual([[[pic(1), pic(2), pic(3)]]])
  })

  it('with 3 files and one error emits once, after the last, with the old list and the two good pictures', async () => {
    const end = pendingUploads()
    const wrapper = mountWithCore(ImageUpload, { props: { list: [pic(1)], uploadUrl: 'upload/uploadStoreGood' } })
    pick('blob:a', 'blob:b', 'blob:c')
    await tapAdd(wrapper)
    expect(platform.uploadFile).toHaveBeenCalledTimes(3)

    // Ends b, then a with an error, then c. The error shows its own message and still counts as
    // finished, so the emit waits for c alone and carries old picture 1 followed by 20 and 30.
    await end('blob:b', { c: 0, m: '', d: pic(20) })
    await end('blob:a', { c: 3, m: '图片太大' })
    expect(wrapper.emitted('change')).toBeUndefined()
    await end('blob:c', { c: 0, m: '', d: pic(30) })

    expect(platform.showToast).toHaveBeenCalledWith({ title: '图片太大', icon: 'none' })
    expect(wrapper.emitted('change')).toEqual([[[pic(1), pic(20), pic(30)]]])
    // One hide for the batch, not one for each of the three files.
    expect(platform.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('after 15000 ms every further end emits again with the longer list', async () => {
    const end = pendingUploads()
    const wrapper = mountWithCore(ImageUpload, { props: { list: [], uploadUrl: 'upload/uploadStoreGood' } })
    pick('blob:a', 'blob:b', 'blob:c')
    await tapAdd(wrapper)

    await end('blob:a', { c: 0, m: '', d: pic(1) })
    expect(wrapper.emitted('change')).toBeUndefined()
    // Passes the 15000 ms mark with b and c still open. From here an ending upload no longer waits
    // for the rest: b emits pictures 1 and 2, and c emits again with 1, 2 and 3.
    vi.advanceTimersByTime(15001)
    await end('blob:b', { c: 0, m: '', d: pic(2) })
    await end('blob:c', { c: 0, m: '', d: pic(3) })

    expect(wrapper.emitted('change')).toEqual([[[pic(1), pic(2)]], [[pic(1), pic(2), pic(3)]]])
  })

  it('an expired session on an upload opens the sign-in page and adds nothing', async () => {
    const end = pendingUploads()
    platform.setPages('pages/home/index', 'pages/shop/shop-feedback')
    const wrapper = mountWithCore(ImageUpload, { props: { list: [], uploadUrl: 'upload/uploadStoreOpinion' } })
    pick('blob:a')
    await tapAdd(wrapper)
    await end('blob:a', { c: 110, m: '请先登录' })
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/login/index')
    // The batch still ends with one emit, whose list is empty because the refused upload
    // contributed no picture.
    expect(wrapper.emitted('change')).toEqual([[[]]])
  })

  it('without isUpload hands the picked local files to the screen and uploads nothing', async () => {
    const wrapper = mountWithCore(ImageUpload, { props: { list: [], isUpload: false } })
    pick('blob:a', 'blob:b')
    await tapAdd(wrapper)
    // In this mode the emitted entries are plain path strings, not picture records.
    expect(wrapper.emitted('change')).toEqual([[['blob:a', 'blob:b']]])
    expect(platform.uploadFile).not.toHaveBeenCalled()
  })
})
