/*
 * Runs the app shell against a fake registration module, with the enabled flag and a quiet time of
 * 0 passed in, so no real service worker takes part. The fake keeps the events object the shell
 * hands to registerWorker, and ready() uses it to play the worker's announcement of a new version.
 */
import { describe, expect, it, vi } from 'vitest'
import { createAppShell } from './app-shell'
import type { AppShellEvents } from './sw-register'

/** A registration module that records what the app asked of it. */
function fakeRegistration() {
  let events: AppShellEvents | undefined
  const control = { applyUpdate: vi.fn(), checkForUpdate: vi.fn() }
  const load = vi.fn(async () => ({
    registerWorker(e: AppShellEvents) {
      events = e
      return control
    },
  }))
  return { load, control, ready: () => events?.updateReady() }
}

/**
 * Real time, long enough for the shell's zero quiet time to pass, so an unwanted registration
 * would have shown itself.
 */
const idle = () => new Promise((r) => setTimeout(r, 1100))

describe('app shell of the browser host', () => {
  it('registers nothing where the build has no service worker (development, tests)', async () => {
    const reg = fakeRegistration()
    createAppShell(reg.load, false, 0).start()
    await idle()
    expect(reg.load).not.toHaveBeenCalled()
  })

  it('registers once after the page has loaded, tells of a version found before anyone listened, and applies it', async () => {
    const reg = fakeRegistration()
    const shell = createAppShell(reg.load, true, 0)
    shell.start()
    shell.start()
    await vi.waitFor(() => expect(reg.load).toHaveBeenCalled(), { timeout: 3000 })
    await idle()
    expect(reg.load).toHaveBeenCalledTimes(1)
    reg.ready()
    const heard: string[] = []
    const remove = shell.onUpdateReady(() => heard.push('late listener'))
    // onUpdateReady queued the late handler as a microtask; one awaited promise lets it run first.
    await Promise.resolve()
    expect(heard).toEqual(['late listener'])
    remove()
    reg.ready()
    expect(heard).toEqual(['late listener'])
    shell.applyUpdate()
    expect(reg.control.applyUpdate).toHaveBeenCalledTimes(1)
  })
})
