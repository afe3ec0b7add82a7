/*
 * Turns the server's version answer into update offers: the untyped body is narrowed to a fixed
 * record, and its flag and two addresses decide which offers start.
 */
import { host } from '@/host'
import type { UpdateResult } from '@/types/startup'
import { versionRequest } from './first-requests'

function readResult(body: unknown): UpdateResult | undefined {
  if (!body || typeof body !== 'object') return undefined
  const data = (body as { data?: unknown }).data
  const result = data && typeof data === 'object' ? (data as { result?: unknown }).result : undefined
  if (!result || typeof result !== 'object') return undefined
  const r = result as Partial<Record<keyof UpdateResult, unknown>>
  // A missing or non-string field becomes '', which checkVersion takes as no offer of that kind:
  // wgtUrl 5 gives '', so no package is offered.
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  return {
    update: r.update ? 1 : 0,
    wgtUrl: text(r.wgtUrl),
    wgtSha256: text(r.wgtSha256),
    pkgUrl: text(r.pkgUrl),
    version: text(r.version),
  }
}

/** Asks the server for a newer version; a failed check shows nothing. */
export async function checkVersion(): Promise<void> {
  const v = host.device.appVersion()
  let body: unknown
  try {
    const res = await host.http.request(versionRequest(v, host.device.info().platform))
    if (res.statusCode !== 200) return
    body = res.data
  } catch {
    // Swallowed so that a failed request cannot reject the Promise.all in launch.
    return
  }
  const result = readResult(body)
  if (!result?.update) return
  const { offerInstaller, offerPackage } = await import('./update-offers')
  // Both offers start without waiting for each other when both addresses are filled; with neither,
  // this resolves at once.
  const offers: Array<Promise<void>> = []
  if (result.wgtUrl) offers.push(offerPackage(result))
  if (result.pkgUrl) offers.push(offerInstaller(result.pkgUrl))
  await Promise.all(offers)
}
