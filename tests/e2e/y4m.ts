import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import QRCode from 'qrcode'

export interface QrVideoOptions {
  width?: number
  height?: number
  /** Side of the code with its quiet zone, in pixels; centred in the picture. */
  side?: number
  frames?: number
}

/**
 * A YUV4MPEG2 (4:2:0) video showing the QR code of `text`, black on white, centred: the picture
 * Chromium's fake camera plays (`--use-file-for-fake-video-capture`), looping.
 */
export function qrVideo(text: string, options: QrVideoOptions = {}): Buffer {
  const { width = 640, height = 480, side = 360, frames = 3 } = options
  const modules = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules
  const quiet = 4
  const cell = Math.max(1, Math.floor(side / (modules.size + 2 * quiet)))
  const codeSide = cell * (modules.size + 2 * quiet)
  const left = Math.floor((width - codeSide) / 2)
  const top = Math.floor((height - codeSide) / 2)

  const luma = Buffer.alloc(width * height, 255)
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue
      const y0 = top + (row + quiet) * cell
      const x0 = left + (col + quiet) * cell
      for (let y = y0; y < y0 + cell; y++) luma.fill(0, y * width + x0, y * width + x0 + cell)
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)
  return Buffer.concat([header, ...Array.from({ length: frames }, () => frame)])
}

/** Writes the video of `text` to a fresh temporary file and returns its path. */
export function writeQrVideo(text: string, options?: QrVideoOptions): string {
  const file = join(mkdtempSync(join(tmpdir(), 'lumetra-qr-')), 'camera.y4m')
  writeFileSync(file, qrVideo(text, options))
  return file
}
