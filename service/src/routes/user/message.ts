import type { FastifyInstance } from 'fastify'

export default async function userMessage(_app: FastifyInstance): Promise<void> {}
