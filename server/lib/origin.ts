/**
 * The public address of the mall ("scheme://host[:port]"), from which every absolute address
 * that the server stores or hands out is built: uploads, avatars, menu icons, agreement links,
 * package downloads, poster links. Never taken from a request's Host header, which any client
 * can set.
 */

/** The address `npm start` prints, for a server started without PUBLIC_ORIGIN. */
export const DEFAULT_PUBLIC_ORIGIN = 'http://127.0.0.1:8080'

/** The origin of an http(s) address with nothing after the host but an optional "/"; throws otherwise. */
export function parsePublicOrigin(text: string): string {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new Error(`PUBLIC_ORIGIN must be an http(s) address like https://mall.example.com, got "${text}"`)
  }
  const bare = url.pathname === '/' && url.search === '' && url.hash === '' && url.username === '' && url.password === ''
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !bare) {
    throw new Error(`PUBLIC_ORIGIN must be an http(s) origin without path, query or credentials, got "${text}"`)
  }
  return url.origin
}
