import type { FastifyInstance } from 'fastify'

export default async function homeAgreement(_app: FastifyInstance): Promise<void> {}
