/** Stand-ins for the host services that a test drives by hand. */
import type { AppService, DeviceService } from '@/host'
import { createDevice } from '@/host/browser/device'

export interface FakeApp extends AppService {
  launchArgs: string
  /** Simulates the app coming back to the foreground. */
  foreground(): void
  background(): void
}

export function fakeApp(launchArgs = ''): FakeApp {
  const shows = new Set<() => void>()
  const hides = new Set<() => void>()
  const app: FakeApp = {
    launchArgs,
    // Reads the property at call time, so a test can assign `launchArgs` before calling
    // `foreground()` and handlers see the new value.
    getLaunchArgs: () => app.launchArgs,
    clearLaunchArgs: () => {
      app.launchArgs = ''
    },
    // The comma expression adds the handler, then returns its unsubscriber; the Set holds a
    // handler passed twice only once, so one unsubscribe removes it.
    onShow: (h) => (shows.add(h), () => shows.delete(h)),
    onHide: (h) => (hides.add(h), () => hides.delete(h)),
    // Iterates over a copy, so a handler that subscribes another one while running does not extend
    // this round.
    foreground: () => [...shows].forEach((h) => h()),
    background: () => [...hides].forEach((h) => h()),
  }
  return app
}

export const UA = {
  android: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  iosWechat: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.40',
}

export function fakeDevice(userAgent: string = UA.android): DeviceService {
  const real = createDevice()
  const platform = /iphone/i.test(userAgent) ? 'ios' : /android/i.test(userAgent) ? 'android' : 'web'
  return {
    ...real,
    // These members follow the spread, so they replace the real ones; the screen figures stay the
    // same whatever the user agent.
    userAgent: () => userAgent,
    info: () => ({ platform, screenWidth: 375, screenHeight: 812, windowWidth: 375, windowHeight: 812, pixelRatio: 3, statusBarHeight: 20, safeAreaBottom: 0 }),
    deviceId: () => 'device-under-test',
  }
}
