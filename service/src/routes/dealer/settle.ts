import type { FastifyInstance } from 'fastify'

export default async function dealerSettle(_app: FastifyInstance): Promise<void> {}
