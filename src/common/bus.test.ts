/*
 * Drives the event bus with spies and array-pushing handlers, then checks what arrived and in
 * which order. All cases but the last build a fresh bus through setup, so no handler carries over
 * between them, and failures land in an array instead of the console. The last case works on the
 * shared $fire, so it has to remove what it registers.
 */
import { describe, expect, it, vi } from 'vitest'
import { $fire, createEventBus, type BusEvents } from './bus'

function setup() {
  const errors: Array<[unknown, string]> = []
  // The extra note event gives a second name with a text value, so cases can show that events stay
  // apart. The errors array collects [error, event name] pairs.
  const bus = createEventBus<BusEvents & { note: string }>({ onError: (e, name) => errors.push([e, name]) })
  return { bus, errors }
}

describe('event bus', () => {
  it('hands the value to every handler of the event, in order', () => {
    const { bus } = setup()
    const seen: string[] = []
    bus.on('checkedfir', (v) => seen.push(`a${v}`))
    bus.on('checkedfir', (v) => seen.push(`b${v}`))
    bus.on('note', (v) => seen.push(`note${v}`))
    bus.fire('checkedfir', 20)
    expect(seen).toEqual(['a20', 'b20'])
    bus.fire('note', '7')
    expect(seen).toEqual(['a20', 'b20', 'note7'])
  })

  it('keeps handlers registered across fires', () => {
    const { bus } = setup()
    const h = vi.fn()
    bus.on('checkedfir', h)
    bus.fire('checkedfir', 10)
    bus.fire('checkedfir', 20)
    expect(h.mock.calls).toEqual([[10], [20]])
  })

  it('off removes exactly the given handler', () => {
    const { bus } = setup()
    const a = vi.fn()
    const b = vi.fn()
    bus.on('checkedfir', a)
    bus.on('checkedfir', b)
    // The same function under a second event: off is keyed by name, so a still receives '2' from
    // note but not 1 from checkedfir.
    bus.on('note', a)
    bus.off('checkedfir', a)
    bus.fire('checkedfir', 1)
    bus.fire('note', '2')
    expect(a.mock.calls).toEqual([['2']])
    expect(b.mock.calls).toEqual([[1]])
  })

  it('the function returned by on removes that handler', () => {
    const { bus } = setup()
    const a = vi.fn()
    const b = vi.fn()
    const stop = bus.on('checkedfir', a)
    bus.on('checkedfir', b)
    stop()
    // A second stop finds a already gone and must leave b registered.
    stop()
    bus.fire('checkedfir', 1)
    expect(a).not.toHaveBeenCalled()
    expect(b).toHaveBeenCalledOnce()
  })

  it('calls a handler registered twice once, and one off removes it', () => {
    const { bus } = setup()
    const h = vi.fn()
    bus.on('checkedfir', h)
    bus.on('checkedfir', h)
    bus.fire('checkedfir', 1)
    expect(h).toHaveBeenCalledOnce()
    bus.off('checkedfir', h)
    bus.fire('checkedfir', 2)
    expect(h).toHaveBeenCalledOnce()
  })

  it('runs the other handlers when one throws, and reports the failure', () => {
    const { bus, errors } = setup()
    const after = vi.fn()
    const boom = new Error('boom')
    // Registered before after, so it throws first; after is reached only if the loop goes on.
    bus.on('note', () => { throw boom })
    bus.on('note', after)
    bus.fire('note', 'x')
    expect(after).toHaveBeenCalledWith('x')
    expect(errors).toEqual([[boom, 'note']])
  })

  it('does not call a handler added while firing until the next fire', () => {
    const { bus } = setup()
    const late = vi.fn()
    // The first fire walks a copy of the set, so late waits. The second fire adds late again,
    // which the set ignores.
    bus.on('checkedfir', () => { bus.on('checkedfir', late) })
    bus.fire('checkedfir', 1)
    expect(late).not.toHaveBeenCalled()
    bus.fire('checkedfir', 2)
    expect(late).toHaveBeenCalledWith(2)
  })

  it('ignores fires and offs of events nobody listens to', () => {
    const { bus, errors } = setup()
    expect(() => {
      bus.fire('note', '3')
      bus.off('note', vi.fn())
    }).not.toThrow()
    expect(errors).toEqual([])
  })

  it('the app bus logs a failing handler to the console and goes on', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const after = vi.fn()
    const stopA = $fire.on('checkedfir', () => { throw new Error('x') })
    const stopB = $fire.on('checkedfir', after)
    $fire.fire('checkedfir', 5)
    // $fire lives as long as the module, so a throwing handler left here would run on later fires.
    stopA()
    stopB()
    expect(after).toHaveBeenCalledWith(5)
    expect(log).toHaveBeenCalledOnce()
  })
})
