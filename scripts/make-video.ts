// Draws the demo product video (public/static/video/earbuds.webm): frames drawn as SVG and
// rasterised with sharp, encoded to WebM (VP9) by ffmpeg. The video is committed; ffmpeg is
// needed only to draw it again: `node --import tsx scripts/make-video.ts` (apt-get install ffmpeg).
import { spawn } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import sharp from 'sharp'
import { projectRoot } from './demo-server.ts'

/**
 * The drawing in `frame` uses fixed coordinates around (240, 230), so changing this resizes the
 * canvas but does not scale the picture.
 */
const SIZE = 480
const FPS = 24
const SECONDS = 4
const OUT = join(projectRoot, 'public/static/video/earbuds.webm')

/**
 * SVG of frame i. t runs from 0 to 95/96 and never reaches 1, and each motion makes a whole number
 * of cycles over it (ring 1 turn, float 1, glow 2, halo 3), so the movement loops without a jump
 * or a repeated frame. Only the caption switches abruptly, at frame 48.
 */
function frame(i: number): string {
  const t = i / (FPS * SECONDS)
  const angle = t * 360
  const float = Math.sin(t * Math.PI * 2) * 12
  // Swings between 0.1 and 0.6, so the buds' lights at glow + 0.3 stay within 0.4 to 0.9, a valid
  // opacity.
  const glow = 0.35 + 0.25 * Math.sin(t * Math.PI * 4)
  const caption = t < 0.5 ? '主动降噪 · 通透模式' : '30 小时超长续航'
  // `flip` (1 or -1) mirrors the tilt and reverses the float: at frame 24 float is 12, putting the
  // left bud at y 212 and the right at 188.
  const bud = (x: number, flip: number) => `
    <g transform="translate(${x} ${200 + float * flip}) rotate(${flip * 12})">
      <ellipse cx="0" cy="0" rx="46" ry="58" fill="url(#shell)"/>
      <ellipse cx="${-flip * 10}" cy="-12" rx="22" ry="26" fill="#2b3a4a" opacity="0.85"/>
      <rect x="-14" y="40" width="28" height="92" rx="14" fill="url(#shell)"/>
      <circle cx="0" cy="124" r="5" fill="#8fd3ff" opacity="${glow + 0.3}"/>
    </g>`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}">
    <defs>
      <radialGradient id="bg" cx="50%" cy="40%" r="75%">
        <stop offset="0" stop-color="#1f6fb2"/><stop offset="1" stop-color="#0b1d33"/>
      </radialGradient>
      <linearGradient id="shell" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#c9d3de"/>
      </linearGradient>
    </defs>
    <rect width="${SIZE}" height="${SIZE}" fill="url(#bg)"/>
    <g transform="rotate(${angle} 240 230)" opacity="${glow}">
      <circle cx="240" cy="230" r="170" fill="none" stroke="#8fd3ff" stroke-width="3" stroke-dasharray="40 22"/>
    </g>
    <circle cx="240" cy="230" r="${120 + 10 * Math.sin(t * Math.PI * 6)}" fill="#8fd3ff" opacity="0.08"/>
    ${bud(170, 1)}${bud(310, -1)}
    <text x="240" y="420" text-anchor="middle" font-size="34" font-family="WenQuanYi Micro Hei, sans-serif" fill="#ffffff">声浪 Air</text>
    <text x="240" y="458" text-anchor="middle" font-size="20" font-family="WenQuanYi Micro Hei, sans-serif" fill="#cfe9ff">${caption}</text>
  </svg>`
}

async function main(): Promise<void> {
  mkdirSync(dirname(OUT), { recursive: true })
  // Raw video carries no header, so ffmpeg cuts the stream into frames purely by these input
  // options: 480 × 480 × 3 = 691,200 bytes each.
  const ff = spawn('ffmpeg', ['-y', '-loglevel', 'error', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-s', `${SIZE}x${SIZE}`, '-r', String(FPS), '-i', '-',
    '-c:v', 'libvpx-vp9', '-b:v', '400k', '-pix_fmt', 'yuv420p', '-an', OUT], { stdio: ['pipe', 'inherit', 'inherit'] })
  // Listeners are attached before the first frame is written, because an 'error' event without one
  // would be thrown.
  const done = new Promise<void>((resolve, reject) => {
    ff.on('error', (e) => reject(new Error('ffmpeg is needed to draw the video: ' + e.message)))
    ff.on('close', (code) => (code === 0 ? resolve() : reject(new Error('ffmpeg exited with ' + code))))
  })
  for (let i = 0; i < FPS * SECONDS; i++) {
    // A fourth byte per pixel would put every later pixel out of step with rgb24.
    const raw = await sharp(Buffer.from(frame(i))).removeAlpha().raw().toBuffer()
    // A false return means the buffer is full, though the frame was accepted; waiting for 'drain'
    // keeps frames from piling up in memory.
    if (!ff.stdin.write(raw)) await new Promise((r) => ff.stdin.once('drain', r))
  }
  // End of input is what makes ffmpeg finish the file and exit; without it `done` would never
  // settle.
  ff.stdin.end()
  await done
  console.log('wrote', OUT)
}

void main()
