/**
 * The configuration record, fixed when the app is built. `app_url` comes from the build
 * setting APP_URL; without it the app talks to the origin it was served from (the demo
 * server serves app and API together).
 */
export interface AppConfig {
  /** Scheme, host and port of the mall server, without a trailing slash. */
  app_url: string
  appId: number
  h5_addr: string
}

function ownOrigin(): string {
  return typeof window === 'undefined' ? '' : window.location.origin
}

export const config: AppConfig = {
  app_url: (__APP_URL__ || ownOrigin()).replace(/\/+$/, ''),
  appId: 10001,
  h5_addr: '/h5',
}
