import type { FastifyInstance } from 'fastify'

export default async function homeIndex(_app: FastifyInstance): Promise<void> {}
