import type { FastifyInstance } from 'fastify'

export default async function goodStore(_app: FastifyInstance): Promise<void> {}
