import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Services } from '../lib/api.ts'
import { readId } from '../lib/catalog-store.ts'
import { ApiRefusal, ok, refused } from '../lib/envelope.ts'
import { groupEndText } from '../lib/group-operator.ts'
import { forceEndGroup } from '../lib/groups.ts'
import { mergeParams, Params } from '../lib/params.ts'
import { adminKeyMatches } from './admin.ts'

/**
 * The operator's group step behind the admin key (the same function as `npm run groups -- end`):
 * { pinkId } ends a running group now; unfilled, it fails and every paid member's money goes back.
 * The answer says what went back (cents). Without the right `x-admin-key` it is answered like an
 * unknown path; a refusal is HTTP 400 with code 0 and changes nothing.
 */
export function registerGroupAdminRoutes(app: FastifyInstance, services: Services, adminKey: string | undefined): void {
  if (!adminKey) return
  const guard = async (req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    if (adminKeyMatches(req.headers['x-admin-key'], adminKey)) return undefined
    reply.callNotFound()
    return reply
  }

  app.post('/admin/groups/end', { onRequest: guard }, async (req, reply) => {
    try {
      const params = new Params(mergeParams(req.body, req.query))
      const end = forceEndGroup(services.db, readId(params, 'pinkId', '拼团'), services.now())
      return ok(end, groupEndText(end))
    } catch (err) {
      if (err instanceof ApiRefusal) return reply.code(400).send(refused(err.message))
      throw err
    }
  })
}
