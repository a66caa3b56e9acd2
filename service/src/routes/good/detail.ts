import type { FastifyInstance } from 'fastify'

export default async function goodDetail(_app: FastifyInstance): Promise<void> {}
