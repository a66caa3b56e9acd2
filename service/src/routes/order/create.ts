import type { FastifyInstance } from 'fastify'

export default async function orderCreate(_app: FastifyInstance): Promise<void> {}
