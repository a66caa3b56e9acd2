import type { FastifyInstance } from 'fastify'

export default async function dealerCenter(_app: FastifyInstance): Promise<void> {}
