/*
 * Drives the image-upload component with a fake picker and a scripted server. Mounting is enough
 * to start it: it asks the picker for files, sends one request per file and emits getImgs once the
 * last request has ended. The helpers let a test choose the picker's result and release the upload
 * answers in its own order, so that both the waiting and the order of the report can be observed.
 * Setup has to come before place, because the component finds its host services and stored token
 * when it starts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { setupHost, type ChosenImage, type PictureService } from '@/host'
import { createPictures } from '@/host/browser/pictures'
import { messageState, resetMessages } from '@/host/browser/messages'
import { createMemoryHistory } from '@/host/pages/history'
import { scriptedServer, type RecordedRequest, type ScriptedAnswer } from '@/test/harness'
import type { UploadedImage } from '@/types/account'
import Upload from './upload.vue'
import { hostRoutes } from '@/routes'

const file = (name: string): ChosenImage => ({ path: 'blob:pick/' + name, size: 10, name, type: 'image/png' })
const record = (name: string): UploadedImage => ({ fileId: 1, filePath: '/uploads/' + name, fileName: name, fileSize: 10, fileType: 'image/png', width: 1, height: 1 })

/** A picker that hands out the given files (or refuses) and remembers what it was asked. */
function fakePictures(result: ChosenImage[] | 'cancel'): PictureService & { asked: number[] } {
  const asked: number[] = []
  return {
    ...createPictures(),
    asked,
    // Placed after the spread so that it overrides the real chooseImage. The count is noted before
    // the possible throw, so an abandoned picker is recorded too.
    chooseImage: async ({ count }) => {
      asked.push(count)
      if (result === 'cancel') throw { errMsg: '已取消选择', reason: 'cancel' }
      return result
    },
  }
}

/** Upload answers that the test releases one by one, in any order. */
function heldUploads() {
  // Maps the path of a picked file to the resolver of its pending answer. Paths must differ within
  // a test, as a second request for the same path would overwrite the first resolver.
  const waiting = new Map<string, (a: ScriptedAnswer) => void>()
  const answer = (req: RecordedRequest) => new Promise<ScriptedAnswer>((resolve) => waiting.set(String(req.data.iFile), resolve))
  const release = async (name: string, a: ScriptedAnswer) => {
    // A name with no waiting request is passed over silently. The flush afterwards lets the
    // component handle the answer before the test looks at it.
    waiting.get('blob:pick/' + name)?.(a)
    await flushPromises()
  }
  return { answer, release }
}

const ok = (name: string): ScriptedAnswer => ({ body: { code: 1, msg: 'success', data: record(name) } })

function setup(pictures: PictureService, storage: Record<string, unknown> = { token: 'tok-1' }) {
  localStorage.clear()
  // Values are stored as JSON text, so the token is kept with its quotes.
  for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, JSON.stringify(v))
  resetMessages()
  const server = scriptedServer()
  setupHost({
    ...hostRoutes, history: createMemoryHistory(''), onTitle: () => {}, services: { http: server.http, pictures } })
  return server
}

let unmount: (() => void) | undefined
// The arrow function reads the variable when the test ends, so it unmounts the component placed
// last.
afterEach(() => unmount?.())

async function place(props: { num?: number } = {}) {
  const w = mount(Upload, { props, attachTo: document.body })
  unmount = () => w.unmount()
  await flushPromises()
  return w
}
/**
 * One element per getImgs emission, holding its first argument: [] means nothing was reported,
 * [[]] one report of an empty list, [undefined] one report without a list.
 */
const reports = (w: Awaited<ReturnType<typeof place>>) => (w.emitted('getImgs') ?? []).map((e) => e[0])

describe('image-upload component', () => {
  it('uploads every picked picture at once with token and appId, and reports them in the order they succeeded', async () => {
    const pictures = fakePictures([file('a'), file('b'), file('c')])
    const server = setup(pictures)
    const held = heldUploads()
    server.on('file/upload/image', held.answer)
    const w = await place()
    // Without a num prop the picker is asked for 9 pictures.
    expect(pictures.asked).toEqual([9])
    const sent = server.sent('file/upload/image')
    // All three requests are out while none has been answered, so the uploads run side by side.
    expect(sent.map((r) => r.data)).toEqual(['a', 'b', 'c'].map((n) => ({ token: 'tok-1', appId: 10001, iFile: 'blob:pick/' + n })))
    expect(messageState.loading?.title).toBe('图片上传中')

    await held.release('c', ok('c'))
    await held.release('a', ok('a'))
    // Two of three have ended and nothing is reported yet; the report waits for the last.
    expect(reports(w)).toEqual([])
    await held.release('b', ok('b'))
    // A single report, in the order of release c, a, b and not in the picked order a, b, c.
    expect(reports(w)).toEqual([[record('c'), record('a'), record('b')]])
    expect(messageState.loading).toBeNull()
  })

  it('shows a refused upload its message, leaves it out, and still reports once when all have ended', async () => {
    const server = setup(fakePictures([file('a'), file('b'), file('c')]), {})
    const held = heldUploads()
    server.on('file/upload/image', held.answer)
    const w = await place({ num: 3 })
    // With nothing in storage the token is sent as an empty string, not left out.
    expect(server.sent('file/upload/image')[0]?.data.token).toBe('')
    await held.release('b', { body: { code: 0, msg: '图片格式不支持', data: null } })
    expect(messageState.toast?.title).toBe('图片格式不支持')
    await held.release('a', ok('a'))
    // an unreadable answer (a server error page) adds nothing and shows nothing, but counts as ended
    await held.release('c', { status: 500, body: 'gateway down' })
    expect(reports(w)).toEqual([[record('a')]])
    // The toast is still the one from b, which shows that the failure of c brought no message of
    // its own.
    expect(messageState.toast?.title).toBe('图片格式不支持')
  })

  it('reports an empty list when every upload failed, and undefined when the picker is abandoned', async () => {
    const server = setup(fakePictures([file('a')]))
    server.on('file/upload/image', new Error('offline'))
    const w = await place()
    expect(reports(w)).toEqual([[]])
    expect(messageState.loading).toBeNull()

    // place overwrites unmount, so the first component has to be removed here; afterEach would
    // reach the second one alone.
    unmount?.()
    const cancelled = setup(fakePictures('cancel'))
    const w2 = await place({ num: 1 })
    expect(reports(w2)).toEqual([undefined])
    expect(cancelled.sent('file/upload/image')).toHaveLength(0)
  })
})
