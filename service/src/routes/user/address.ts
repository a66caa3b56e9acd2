import type { FastifyInstance } from 'fastify'

export default async function userAddress(_app: FastifyInstance): Promise<void> {}
