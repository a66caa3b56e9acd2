/*
 * Answers two small open requests without touching the database: an agreement's text from the
 * `AGREEMENTS` table, and the app's version with a download address from the settings.
 */
import type { FastifyInstance } from 'fastify'
import { HOME } from '../../../../wire/index.js'
import { AGREEMENTS, type AgreementType } from '../../db/agreements.js'
import { ApiError, ok } from '../../lib/envelope.js'
import { t } from '../../lib/fields.js'
import { endpoint } from '../../lib/route.js'

export default async function homeAgreement(app: FastifyInstance): Promise<void> {
  endpoint(app, HOME.agreement.main, { auth: false, fields: { type: t.str({ default: '', max: 4 }) } }, async ({ fields }) => {
    // Number() alone is too lenient for the lookup: an empty type becomes 0 and '1e0' becomes 1.
    // The pattern on the next line therefore insists on exactly one digit, and a digit without an
    // entry is refused too.
    const agreement = AGREEMENTS[Number(fields.type) as AgreementType] as (typeof AGREEMENTS)[AgreementType] | undefined
    if (!/^\d$/.test(fields.type) || !agreement) throw new ApiError('协议不存在')
    return ok({ type: Number(fields.type), title: agreement.title, content: agreement.content })
  })

  // type 2 asks for the iOS store page, anything else for the Android package
  endpoint(app, HOME.agreement.getVersionInfo, { auth: false, fields: { type: t.str({ default: '1', max: 4 }) } }, async ({ fields }) => {
    const { appVersionName, appDownloadLink, appStoreLink } = app.settings
    return ok({ version_name: appVersionName, download_link: fields.type === '2' ? appStoreLink : appDownloadLink })
  })
}
