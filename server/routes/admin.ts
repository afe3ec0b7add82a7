import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { reseed, type SeedOptions } from '../db/seed.ts'
import type { Services } from '../lib/api.ts'
import { ok, refused } from '../lib/envelope.ts'
import { parseSettingsPatch, readSettings, SettingsError, writeSettings } from '../lib/settings.ts'
import { smsCodesOf } from '../lib/sms.ts'
import { registerOrderAdminRoutes } from './admin-orders.ts'
import { registerOrderFlowAdminRoutes } from './admin-order-flow.ts'

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest()
}

/** Constant-time comparison of the `x-admin-key` header with the configured key. */
export function adminKeyMatches(header: unknown, adminKey: string): boolean {
  if (typeof header !== 'string' || header === '') return false
  return timingSafeEqual(digest(header), digest(adminKey))
}

/**
 * Operator routes (tests and the browser tests use them too). They exist only when the
 * server has an admin key; a request without the right `x-admin-key` is answered
 * exactly like an unknown path, so they cannot be discovered.
 */
export function registerAdminRoutes(app: FastifyInstance, services: Services, adminKey: string | undefined, seed: SeedOptions = {}): void {
  if (!adminKey) return

  const guard = async (req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    if (adminKeyMatches(req.headers['x-admin-key'], adminKey)) return undefined
    reply.callNotFound()
    return reply
  }

  app.get('/admin/settings', { onRequest: guard }, async () => ok(readSettings(services.db)))

  app.put('/admin/settings', { onRequest: guard }, async (req, reply) => {
    try {
      return ok(writeSettings(services.db, parseSettingsPatch(req.body)))
    } catch (err) {
      if (err instanceof SettingsError) return reply.code(400).send(refused(err.message))
      throw err
    }
  })

  app.post('/admin/reset', { onRequest: guard }, async () => {
    await reseed(services.db, services.now(), seed)
    services.loginAttempts.clear()
    smsCodesOf(services).clear()
    return ok(null, '已重置')
  })

  // The demo SMS channel: the code last sent to `mobile` while it is valid (the mall sends no texts).
  app.get<{ Querystring: { mobile?: string } }>('/admin/sms', { onRequest: guard }, async (req, reply) => {
    const sent = smsCodesOf(services).lastSent(typeof req.query.mobile === 'string' ? req.query.mobile : '')
    return sent ? ok(sent) : reply.code(404).send(refused('没有发给该号码的有效验证码'))
  })

  registerOrderAdminRoutes(app, services, guard)
  registerOrderFlowAdminRoutes(app, services, guard)
}
