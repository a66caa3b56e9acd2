// Upload transport: one local picture per call, multipart field "file", only the token header.
import { DEFAULT_TIMEOUT, showToast, uploadFile } from '@/platform'
import { UPLOAD, type FileUploadPath } from '@wire'
import { apiUrl, CODE_OK, CODE_SIGNED_OUT, isEnvelope, openSignIn, type Envelope, type PictureRecord } from './request'
import { readToken } from './token'

export const DEFAULT_UPLOAD_PATH: FileUploadPath = UPLOAD.uploadHeadimg

/**
 * Sends one file; fails only when the transport fails or the answer is no envelope. An empty
 * path (a widget given none) reaches no endpoint, and its answer says so.
 */
export async function uploadPicture(
  uploadPath: FileUploadPath | '',
  filePath: string,
  timeout: number = DEFAULT_TIMEOUT,
): Promise<Envelope<PictureRecord>> {
  const res = await uploadFile({
    url: apiUrl(uploadPath),
    filePath,
    name: 'file',
    header: { token: readToken() },
    timeout,
  })
  let body: unknown
  try {
    body = typeof res.data === 'string' ? JSON.parse(res.data) : res.data
  } catch {
    throw new Error(`上传应答无法解析: ${String(res.data).slice(0, 200)}`)
  }
  if (!isEnvelope(body)) throw new Error('上传应答不是信封')
  return body as Envelope<PictureRecord>
}

/** The picture of a good answer; for an error answer shows `m` or opens the sign-in page. */
export function pictureOf(answer: Envelope<PictureRecord>): PictureRecord | null {
  const code = Number(answer.c)
  if (code === CODE_OK) return answer.d ?? null
  if (code === CODE_SIGNED_OUT) {
    openSignIn()
  } else if (answer.m) {
    showToast({ title: String(answer.m), icon: 'none' })
  }
  return null
}
