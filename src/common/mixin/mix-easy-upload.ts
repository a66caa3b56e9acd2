// Single-picture upload for pages: `chooseImage` picks one picture, `uploadImage` sends it to
// the page's `uploadUrl` (default the head picture) and puts the stored record in `uploadData`.
import { defineComponent } from 'vue'
import { chooseImage, hideLoading, showLoading } from '@/platform'
import type { FileUploadPath, PictureRecord } from '@wire'
import { DEFAULT_UPLOAD_PATH, pictureOf, uploadPicture } from '@/common/js/upload'

export const MixEasyUpload = defineComponent({
  data() {
    return { uploadData: {} as PictureRecord | Record<string, never> }
  },
  methods: {
    chooseImage(): void {
      chooseImage({ count: 1, sourceType: ['album', 'camera'], sizeType: ['compressed'] })
        .then((res) => this.uploadImage(res.tempFilePaths))
        .catch(() => {
          /* picker closed without a picture */
        })
    },

    uploadImage(files: string[]): Promise<void> {
      const file = files[0]
      if (!file) return Promise.resolve()
      // the page's own path, declared as `uploadUrl: UPLOAD.uploadStoreLogo` in its data
      const own = (this as unknown as { uploadUrl?: unknown }).uploadUrl
      const path = typeof own === 'string' && own ? (own as FileUploadPath) : DEFAULT_UPLOAD_PATH
      showLoading({ title: '上传中' })
      return uploadPicture(path, file)
        .then((answer) => {
          const picture = pictureOf(answer)
          if (picture) this.uploadData = picture
        })
        .catch((err: unknown) => console.error('上传失败', path, err))
        .finally(() => hideLoading())
    },
  },
})

export default MixEasyUpload
