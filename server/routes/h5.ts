import type { FastifyInstance } from 'fastify'

/** Whole-number query values only: the target is always an in-app page of this site. */
function idParam(v: unknown): string {
  return typeof v === 'string' && /^\d{1,12}$/.test(v) ? v : ''
}

/**
 * Links shared outside the app point at the mall's H5 site ("/h5/..."); this server is that
 * site, so each link is sent on to the page it names.
 */
export function registerH5Links(app: FastifyInstance): void {
  app.get('/h5/shareProduct', async (req, reply) => {
    const q = (req.query ?? {}) as Record<string, unknown>
    const productId = idParam(q.productId)
    if (!productId) return reply.redirect('/#/pages/index/index', 302)
    const invite = idParam(q.inviteCode)
    const target = '/#/pages/product/detail/detail?productId=' + productId + (invite ? '&inviteCode=' + invite : '')
    return reply.redirect(target, 302)
  })
  // an invitation: registration, with the inviter as the referrer
  app.get('/h5/invite', async (req, reply) => {
    const q = (req.query ?? {}) as Record<string, unknown>
    const code = idParam(q.code)
    return reply.redirect('/#/pages/register/register' + (code ? '?inviteCode=' + code : ''), 302)
  })
}
