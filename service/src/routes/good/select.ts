import type { FastifyInstance } from 'fastify'

export default async function goodSelect(_app: FastifyInstance): Promise<void> {}
