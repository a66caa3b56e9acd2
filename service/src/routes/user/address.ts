import type { FastifyInstance } from 'fastify'
import { USER } from '../../../../wire/index.js'
import { regionChildren } from '../../db/regions.js'
import { ok } from '../../lib/envelope.js'
import { t } from '../../lib/fields.js'
import { endpoint } from '../../lib/route.js'

export default async function userAddress(app: FastifyInstance): Promise<void> {
  // Region picker levels: provinces, the cities of `province_code`, the districts of
  // `city_code`. An unknown code has no children, so its list is empty.
  endpoint(
    app,
    USER.address.getSelectList,
    { auth: false, fields: { province_code: t.str({ default: '', max: 12 }), city_code: t.str({ default: '', max: 12 }) } },
    async ({ db, fields }) => {
      const parent =
        fields.city_code !== ''
          ? { code: fields.city_code, level: 3 as const }
          : fields.province_code !== ''
            ? { code: fields.province_code, level: 2 as const }
            : undefined
      const list = await regionChildren(db, parent)
      return ok({ list })
    },
  )
}
