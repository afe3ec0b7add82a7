// Picture upload: picks up to `count` pictures and sends each to the mall's picture endpoint
// as its own multipart request, all at once. Kept apart from the component so the rules can
// be driven without a screen.
import { config } from '@/config'
import { host, type ChosenImage } from '@/host'
import { getAppId } from '@/common/request'
import { showError } from '@/common/services'
import type { UploadedImage } from '@/types/account'
import { KEY } from '@/common/storage-keys'

export const UPLOAD_PATH = '/api/front/file/upload/image'
export const DEFAULT_COUNT = 9

function storedToken(): string {
  const t = host.storage.get(KEY.token)
  return typeof t === 'string' || typeof t === 'number' ? String(t) : ''
}

interface UploadAnswer {
  code: number
  msg: string
  data: UploadedImage
}

function readAnswer(text: string): UploadAnswer | null {
  try {
    const v: unknown = JSON.parse(text)
    if (v && typeof v === 'object' && typeof (v as { code?: unknown }).code === 'number') return v as UploadAnswer
  } catch {
    // not JSON: counted as a failure without a message
  }
  return null
}

/** Uploads one picked file; resolves with its record, or null when the upload failed. */
async function uploadOne(file: ChosenImage, onRecord: (image: UploadedImage) => void): Promise<void> {
  let text: string
  try {
    const res = await host.http.upload({
      url: config.app_url + UPLOAD_PATH,
      filePath: file.path,
      name: 'iFile',
      formData: { token: storedToken(), appId: getAppId() },
    })
    text = res.data
  } catch (e) {
    // Transport failure: nothing is added and nothing is shown; it still counts as ended.
    console.warn('[upload] transport failed for', file.name, e)
    return
  }
  const answer = readAnswer(text)
  if (answer && answer.code === 1 && answer.data) {
    onRecord(answer.data)
  } else if (answer) {
    showError(answer.msg)
  } else {
    console.warn('[upload] unreadable answer for', file.name)
  }
}

/**
 * Picks and uploads pictures. Resolves with the uploaded records in the order the uploads
 * succeeded, or with undefined when the picker failed or was abandoned.
 */
export async function pickAndUpload(count: number = DEFAULT_COUNT): Promise<UploadedImage[] | undefined> {
  let files: ChosenImage[]
  try {
    files = await host.pictures.chooseImage({ count, sourceType: ['album', 'camera'] })
  } catch {
    return undefined
  }
  if (files.length === 0) return undefined
  const list: UploadedImage[] = []
  host.messages.showLoading({ title: '图片上传中', mask: true })
  try {
    await Promise.all(files.map((f) => uploadOne(f, (image) => list.push(image))))
  } finally {
    host.messages.hideLoading()
  }
  return list
}
