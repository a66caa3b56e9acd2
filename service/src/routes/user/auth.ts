import type { FastifyInstance } from 'fastify'

export default async function userAuth(_app: FastifyInstance): Promise<void> {}
