/*
 * Answers what the app asks for at launch: navigation and theme, feature switches, the version
 * check and the package download. Each handler reads the settings at request time, so an admin
 * change shows in the next answer. The version check and the download take their data from the
 * same resourcePackage call, which is why the announced digest matches the bytes served.
 */
import type { FastifyInstance } from 'fastify'
import type { UpdateResult } from '../../src/types/startup.ts'
import type { ApiRouter, Services } from '../lib/api.ts'
import { ok } from '../lib/envelope.ts'
import { packagePath, resourcePackage } from '../lib/packages.ts'
import { readSettings } from '../lib/settings.ts'
import { compareVersions, isVersion, VERSION_PATTERN } from '../lib/versions.ts'

/**
 * The handler spreads this shared object into a new one before filling in fields; writing to it
 * directly would change later answers.
 */
const NO_UPDATE: UpdateResult = { update: 0, wgtUrl: '', wgtSha256: '', pkgUrl: '', version: '' }

/** Navigation, theme and switches of the launch sequence (also asked by the custom tab bar). */
export function registerStartupRoutes(api: ApiRouter, services: Services): void {
  api.get('index/nav', () => {
    const { nav, theme } = readSettings(services.db)
    return ok({ nav, theme: { theme } })
  })

  api.get('settings/appSetting', () => {
    return ok({ setting: readSettings(services.db).setting })
  })
}

/** The version check, under "/index.php/api/". */
export function registerUpdateRoutes(api: ApiRouter, services: Services): void {
  api.get('index/update', (ctx) => {
    const installed = ctx.params.str('version', {
      label: '版本号',
      required: true,
      missing: '缺少版本号',
      max: 30,
      pattern: VERSION_PATTERN,
    })
    const offer = readSettings(services.db).update
    // Equal or newer installations get nothing: offered 1.1.8 against installed 1.1.8 compares as
    // 0 and stops here.
    if (!offer || compareVersions(offer.version, installed) <= 0) return ok({ result: NO_UPDATE })
    const result: UpdateResult = { ...NO_UPDATE, update: 1, version: offer.version, pkgUrl: offer.pkgUrl }
    // The server's own package wins over an external address. With neither, the package fields
    // stay empty and only pkgUrl is left.
    if (offer.wgt) {
      result.wgtUrl = services.publicOrigin() + packagePath(offer.version)
      result.wgtSha256 = resourcePackage(offer.version).sha256
    } else if (offer.wgtUrl !== '') {
      result.wgtUrl = offer.wgtUrl
      result.wgtSha256 = offer.wgtSha256
    }
    return ok({ result })
  })
}

/** Serves the demo resource package of the version currently offered. */
export function registerDownloadRoutes(app: FastifyInstance, services: Services): void {
  app.get<{ Params: { file: string } }>('/downloads/:file', async (req, reply) => {
    const match = /^marivo-(.+)\.wgt$/.exec(req.params.file)
    const version = match?.[1] ?? ''
    const offer = readSettings(services.db).update
    // Just the version on offer passes, so older addresses stop working once the offer changes,
    // and no package is built for other names.
    if (!isVersion(version) || !offer?.wgt || offer.version !== version) return reply.callNotFound()
    const pkg = resourcePackage(version)
    return reply
      .header('content-type', 'application/octet-stream')
      .header('content-disposition', `attachment; filename="marivo-${version}.wgt"`)
      .header('cache-control', 'public, max-age=3600')
      .header('etag', `"${pkg.sha256}"`)
      .send(pkg.bytes)
  })
}
