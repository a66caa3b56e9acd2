import type { FastifyInstance } from 'fastify'

export default async function goodCategory(_app: FastifyInstance): Promise<void> {}
