import cors from '@fastify/cors'
import type { FastifyInstance } from 'fastify'

/**
 * Cross-origin calls are allowed only from the dev server's origins. Without any, no CORS header is
 * ever sent. A preflight to /api from any other origin is answered 204 without CORS headers,
 * so the browser refuses the call itself.
 */
export async function registerCors(app: FastifyInstance, devOrigins: string[]): Promise<void> {
  app.options('/api/*', async (_request, reply) => reply.code(204).send())
  if (devOrigins.length === 0) return
  const allowed = new Set(devOrigins)
  await app.register(cors, {
    origin: (origin, callback) =>
      callback(null, origin !== undefined && allowed.has(origin) ? origin : false),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
    // The app's preflights always name a method; anything else is answered as before, 204.
    strictPreflight: false,
  })
}
