import { createHash } from 'node:crypto'

/** Size of the demo resource package: big enough for the app to show download progress. */
const PACKAGE_BYTES = 256 * 1024

const cache = new Map<string, { bytes: Buffer; sha256: string }>()

/** Download path of the demo resource package for a version. */
export function packagePath(version: string): string {
  return `/downloads/marivo-${version}.wgt`
}

/**
 * The demo resource package of a version: a short text header followed by bytes that
 * are derived from the version (SHA-256 in counter mode), so the same version always
 * yields the same file and digest, and different versions differ.
 */
export function resourcePackage(version: string): { bytes: Buffer; sha256: string } {
  let pkg = cache.get(version)
  if (!pkg) {
    const header = Buffer.from(`MARIVO-WGT\nname: Marivo\nversion: ${version}\n\n`, 'utf8')
    const bytes = Buffer.alloc(PACKAGE_BYTES)
    header.copy(bytes)
    for (let offset = header.length, block = 0; offset < PACKAGE_BYTES; block++) {
      const chunk = createHash('sha256').update(`${version}:${block}`).digest()
      offset += chunk.copy(bytes, offset)
    }
    pkg = { bytes, sha256: createHash('sha256').update(bytes).digest('hex') }
    cache.set(version, pkg)
  }
  return pkg
}
