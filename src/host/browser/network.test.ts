/*
 * Checks the browser network service by replacing `navigator.onLine` with a getter over a shared
 * variable and firing the window events by hand. The variable goes back to true after each test,
 * so an offline test cannot affect the next one.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { createNetwork } from './network'

let onLine = true
// Configurable, because the cleanup below deletes this property to uncover the inherited one
// again.
Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => onLine })
afterEach(() => {
  onLine = true
})
afterAll(() => Reflect.deleteProperty(window.navigator, 'onLine'))

/** The browser loses or regains its connection: the property changes, then the event comes. */
function goOnline(value: boolean): void {
  onLine = value
  window.dispatchEvent(new Event(value ? 'online' : 'offline'))
}

describe('network state of the browser host', () => {
  it('reads the state the browser starts in', () => {
    onLine = false
    expect(createNetwork().isOnline()).toBe(false)
    onLine = true
    expect(createNetwork().isOnline()).toBe(true)
  })

  it('reports each change once to every listener until it is removed', () => {
    const network = createNetwork()
    const a: boolean[] = []
    const b: boolean[] = []
    network.onChange((v) => a.push(v))
    const removeB = network.onChange((v) => b.push(v))
    goOnline(false)
    // a repeated event without a change is no news
    goOnline(false)
    // The second offline event found the state already false, so neither list grew.
    expect(network.isOnline()).toBe(false)
    removeB()
    goOnline(true)
    expect(a).toEqual([false, true])
    expect(b).toEqual([false])
    expect(network.isOnline()).toBe(true)
  })
})
