/*
 * Shows the camera picture in a full-screen layer and looks for a QR code in it until one is found
 * or the user cancels. Support and camera access are settled before anything is drawn, so those
 * failures leave nothing on the page. After that, both ways out go through `stop`, which ends the
 * camera and removes the layer.
 */
import type { HostError } from '../types'

interface DetectedCode {
  rawValue: string
}
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<DetectedCode[]>
}
type BarcodeDetectorCtor = new (options?: { formats?: string[] }) => BarcodeDetectorLike

/**
 * A camera QR scanner on the browser's BarcodeDetector. Browsers without it (or without a
 * camera) fail with a message the screen shows.
 */
export async function scanWithCamera(): Promise<string> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorCtor }).BarcodeDetector
  // `mediaDevices` is itself undefined on pages served without a secure context, hence the
  // optional chaining.
  if (!Detector || !navigator.mediaDevices?.getUserMedia) {
    throw { errMsg: '当前浏览器不支持扫码，请在 Marivo App 中使用扫一扫', reason: 'unsupported' } satisfies HostError
  }
  let stream: MediaStream
  try {
    stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } })
  } catch {
    throw { errMsg: '无法打开相机，请允许使用相机后再试', reason: 'auth deny' } satisfies HostError
  }
  const detector = new Detector({ formats: ['qr_code'] })
  const layer = document.createElement('div')
  layer.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column'
  const video = document.createElement('video')
  // Without this, Safari on iPhone plays the video in its own full-screen player, over the cancel
  // button.
  video.setAttribute('playsinline', '')
  video.muted = true
  video.style.cssText = 'flex:1;width:100%;object-fit:cover'
  const close = document.createElement('button')
  close.textContent = '取消'
  close.style.cssText = 'height:56px;border:0;background:#111;color:#fff;font-size:16px'
  layer.append(video, close)
  document.body.appendChild(layer)
  video.srcObject = stream
  // A refused play is swallowed, so the layer stays up and the user can still cancel.
  await video.play().catch(() => undefined)

  return new Promise<string>((resolve, reject) => {
    let stopped = false
    // Removing the layer alone would leave the camera running; its tracks have to be stopped as
    // well.
    const stop = () => {
      stopped = true
      stream.getTracks().forEach((t) => t.stop())
      layer.remove()
    }
    close.onclick = () => {
      stop()
      reject({ errMsg: '已取消扫码', reason: 'cancel' } satisfies HostError)
    }
    const tick = async () => {
      // Ends the loop after a cancel. If a detection was still running then and finds a code, its
      // `resolve` has no effect on the already rejected promise.
      if (stopped) return
      try {
        const found = await detector.detect(video)
        if (found[0]?.rawValue) {
          stop()
          resolve(found[0].rawValue)
          return
        }
      } catch {
        /* a frame that could not be read; try the next */
      }
      // The next try is scheduled only once this one has finished, so detections never overlap,
      // however slow the device is.
      setTimeout(tick, 250)
    }
    void tick()
  })
}
