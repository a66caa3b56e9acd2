import type { FastifyInstance, FastifyRequest } from 'fastify'
import { UPLOAD, type FileUploadPath } from '../../../wire/index.js'
import type { PictureKind } from '../db/schema.js'
import { ApiError, ok } from '../lib/envelope.js'
import { t } from '../lib/fields.js'
import { MSG_NOT_PICTURE, MSG_TOO_LARGE } from '../lib/pictures.js'
import { endpoint } from '../lib/route.js'
import type { Settings } from '../settings.js'

export const MSG_UPLOAD_CUT = '图片未上传完整，请重新上传'

const FILE_UPLOADS: Record<FileUploadPath, PictureKind> = {
  [UPLOAD.uploadHeadimg]: 'headimg',
  [UPLOAD.uploadStoreCert]: 'store_cert',
  [UPLOAD.uploadStoreLogo]: 'store_logo',
  [UPLOAD.uploadStoreGood]: 'store_good',
  [UPLOAD.uploadStoreOpinion]: 'store_opinion',
}

const DATA_URL = /^data:image\/[a-z0-9.+-]+;base64,/i
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/

/** The bytes of the one file in the multipart field "file"; name and type from the client are ignored. */
async function uploadedFile(req: FastifyRequest): Promise<Buffer> {
  let part
  try {
    part = req.isMultipart() ? await req.file() : undefined
  } catch {
    throw new ApiError(MSG_NOT_PICTURE)
  }
  if (!part || part.fieldname !== 'file') throw new ApiError(MSG_NOT_PICTURE)
  try {
    return await part.toBuffer()
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(MSG_TOO_LARGE)
    // what fails here is the client's body: cut off, or not multipart as it claimed
    throw new ApiError(MSG_UPLOAD_CUT)
  }
}

/** A form body that can carry the largest picture as a data URL: base64 is 4/3 of the file, plus escaping. */
export function dataUrlBodyLimit(settings: Pick<Settings, 'uploadMaxBytes'>): number {
  return Math.ceil(settings.uploadMaxBytes * 1.5) + 64 * 1024
}

function decodeDataUrl(text: string, maxBytes: number): Buffer {
  const head = DATA_URL.exec(text)
  if (!head) throw new ApiError(MSG_NOT_PICTURE)
  const body = text.slice(head[0].length).replace(/\s+/g, '')
  if (!BASE64.test(body)) throw new ApiError(MSG_NOT_PICTURE)
  // check the size before decoding so an oversize text costs no buffer
  if (Math.floor((body.length * 3) / 4) > maxBytes + 2) throw new ApiError(MSG_TOO_LARGE)
  return Buffer.from(body, 'base64')
}

export default async function upload(app: FastifyInstance): Promise<void> {
  for (const [path, kind] of Object.entries(FILE_UPLOADS) as [FileUploadPath, PictureKind][]) {
    endpoint(app, path, { auth: true }, async ({ req, user }) => {
      const data = await uploadedFile(req)
      return ok(await app.pictures.store(data, kind, user.id), '上传成功')
    })
  }

  // the one endpoint that takes a body larger than the app's limit
  const bodyLimit = dataUrlBodyLimit(app.settings)
  endpoint(app, UPLOAD.uploadStoreGoodBase, { auth: true, bodyLimit, fields: { file: t.str({ min: 1, trim: false }) } }, async ({ user, fields }) => {
    const data = decodeDataUrl(fields.file, app.settings.uploadMaxBytes)
    return ok(await app.pictures.store(data, 'store_good', user.id), '上传成功')
  })
}
