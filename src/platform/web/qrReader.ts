/**
 * The browser's camera and QR decoding, shared by the in-page scanner and the full-screen scanner
 * sheet: the camera list, the camera picture shown in a page element, and the text of each code
 * read (what the text means is read in utils/placeCode). The decoder is ZXing compiled to
 * WebAssembly (package `barcode-detector`); both the decoder code and its .wasm file are loaded on
 * first use, and the .wasm file is served by the app itself (the hospital network may have no
 * internet).
 */
import type { DetectedBarcode } from 'barcode-detector/ponyfill'

export interface CameraInfo {
  /** The browser's device id, used to open this camera. */
  id: string
  label: string
}

export interface ScanBox {
  width: number
  height: number
}

export interface ScanOptions {
  /** Decoding attempts per second. */
  fps: number
  /** The square in the middle of the picture that is decoded, in CSS pixels of the shown picture. */
  qrbox: ScanBox
}

/** The payload of the in-page scanner's `scaln` event: the text of the code read (or typed). */
export interface ScanResult {
  decodedText: string
}

/** Called with the text of each code read. */
export type OnDecoded = (decodedText: string) => void

export interface QrDetector {
  detect(image: ImageData): Promise<DetectedBarcode[]>
}

let detectorLoad: Promise<QrDetector> | undefined

/** The QR detector, with its .wasm file taken from the app's own assets. Loaded once. */
export function loadQrDetector(): Promise<QrDetector> {
  detectorLoad ??= (async () => {
    const [{ BarcodeDetector, prepareZXingModule, purgeZXingModule }, { default: wasmUrl }] = await Promise.all([
      import('barcode-detector/ponyfill'),
      import('zxing-wasm/reader/zxing_reader.wasm?url'),
    ])
    const wasmAddress = new URL(wasmUrl, document.baseURI).href
    try {
      await prepareZXingModule({
        overrides: {
          locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmAddress : prefix + path),
        },
        fireImmediately: true,
      })
    } catch (error) {
      // A failed load would otherwise be remembered; forget it so a later scan tries again.
      purgeZXingModule()
      throw error
    }
    return new BarcodeDetector({ formats: ['qr_code'] })
  })()
  detectorLoad.catch(() => {
    detectorLoad = undefined
  })
  return detectorLoad
}

function mediaDevices(): MediaDevices | undefined {
  return typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
}

function stopStream(stream: MediaStream | undefined): void {
  stream?.getTracks().forEach((track) => track.stop())
}

function isNoCamera(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name
  return name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError'
}

/**
 * The cameras of the device, in the order the browser lists them. Camera access is asked first, so
 * the list carries ids and labels. Resolves [] when there is no camera (or no camera API, as on a
 * page not served over HTTPS); rejects when access is refused.
 */
export async function listCameras(): Promise<CameraInfo[]> {
  const devices = mediaDevices()
  if (!devices?.getUserMedia || !devices.enumerateDevices) return []
  let probe: MediaStream | undefined
  try {
    probe = await devices.getUserMedia({ video: true, audio: false })
  } catch (error) {
    if (isNoCamera(error)) return []
    throw error
  }
  try {
    const all = await devices.enumerateDevices()
    return all.filter((d) => d.kind === 'videoinput').map((d, i) => ({ id: d.deviceId, label: d.label || `camera ${i + 1}` }))
  } finally {
    stopStream(probe)
  }
}

const VIEW_STYLE = 'position:relative;width:100%;overflow:hidden;line-height:0;background:#000'
const VIDEO_STYLE = 'display:block;width:100%;height:auto'
const BOX_STYLE = [
  'position:absolute',
  'left:50%',
  'top:50%',
  'transform:translate(-50%,-50%)',
  'max-width:100%',
  'max-height:100%',
  'box-sizing:border-box',
  'border:2px solid rgba(255,255,255,.9)',
  'border-radius:4px',
  'box-shadow:0 0 0 9999px rgba(0,0,0,.45)',
  'pointer-events:none',
].join(';')
/** The largest side, in pixels, a box is scaled down to before decoding. */
const MAX_DECODE_SIDE = 720

type ReaderState = 'idle' | 'starting' | 'scanning'

/**
 * Shows the camera picture inside the element with the given id, with the scanning box drawn over
 * it, and decodes the box `fps` times a second. Every decoded code is reported to `onDecoded`
 * until `stop` is called.
 */
export class CameraQrReader {
  private state: ReaderState = 'idle'
  /**
   * Bumped by every start and stop: work of an older run sees the change and gives up. It ends the
   * camera's own steps (a stream that opens late is closed, the frame loop stops), not an answer
   * shown to the user, and belongs to the reader object rather than to a component's scope.
   */
  private run = 0
  private stream: MediaStream | undefined
  private view: HTMLElement | undefined
  private timer: ReturnType<typeof setTimeout> | undefined

  /** `host` gives the element the camera picture is shown in (a template ref of the component). */
  constructor(private readonly host: () => HTMLElement | null | undefined) {}

  /** True from `start` until `stop`. */
  get active(): boolean {
    return this.state !== 'idle'
  }

  /**
   * Opens the camera (a device id, or constraints such as `{ facingMode: 'environment' }`) and starts
   * decoding. Rejects when the camera cannot be opened or the decoder cannot be loaded; resolves
   * without scanning when `stop` was called meanwhile.
   */
  async start(camera: string | MediaTrackConstraints, options: ScanOptions, onDecoded: OnDecoded): Promise<void> {
    if (this.state !== 'idle') throw new Error('The scanner is already running')
    const host = this.host()
    if (!host) throw new Error('The scanner has no element to show the camera in')
    const devices = mediaDevices()
    if (!devices?.getUserMedia) throw new DOMException('No camera available', 'NotFoundError')
    this.state = 'starting'
    const run = ++this.run
    let stream: MediaStream | undefined
    try {
      const detector = await loadQrDetector()
      if (run !== this.run) return
      const video = typeof camera === 'string' ? { deviceId: { exact: camera } } : camera
      stream = await devices.getUserMedia({ video, audio: false })
      if (run !== this.run) {
        stopStream(stream)
        return
      }
      this.stream = stream
      const videoEl = this.mountView(host, options.qrbox)
      videoEl.srcObject = stream
      await videoEl.play()
      await whenSized(videoEl)
      if (run !== this.run) return
      this.state = 'scanning'
      this.loop(run, videoEl, detector, options, onDecoded)
    } catch (error) {
      if (run === this.run) this.teardown()
      else stopStream(stream)
      throw error
    }
  }

  /** Stops decoding and the camera and removes the picture. Rejects when the scanner is not running. */
  async stop(): Promise<void> {
    if (this.state === 'idle') throw new Error('The scanner is not running')
    this.teardown()
  }

  private teardown(): void {
    this.run++
    this.state = 'idle'
    clearTimeout(this.timer)
    this.timer = undefined
    stopStream(this.stream)
    this.stream = undefined
    const video = this.view?.querySelector('video')
    if (video) video.srcObject = null
    this.view?.remove()
    this.view = undefined
  }

  private mountView(host: HTMLElement, box: ScanBox): HTMLVideoElement {
    const view = document.createElement('div')
    view.style.cssText = VIEW_STYLE
    const video = document.createElement('video')
    video.muted = true
    video.playsInline = true
    video.autoplay = true
    video.setAttribute('playsinline', '')
    video.style.cssText = VIDEO_STYLE
    const frame = document.createElement('div')
    frame.style.cssText = `${BOX_STYLE};width:${box.width}px;height:${box.height}px`
    view.append(video, frame)
    host.append(view)
    this.view = view
    return video
  }

  private loop(run: number, video: HTMLVideoElement, detector: QrDetector, options: ScanOptions, onDecoded: OnDecoded): void {
    const period = 1000 / Math.max(1, options.fps)
    const canvas = document.createElement('canvas')
    const context = canvas.getContext('2d', { willReadFrequently: true })
    const tick = async () => {
      if (run !== this.run) return
      const began = performance.now()
      try {
        const frame = context && grabBox(video, options.qrbox, canvas, context)
        const codes = frame ? await detector.detect(frame) : []
        if (run !== this.run) return
        const code = codes[0]
        if (code) onDecoded(code.rawValue)
      } catch (error) {
        console.debug('QR decoding failed', error)
      }
      if (run !== this.run) return
      this.timer = setTimeout(tick, Math.max(0, period - (performance.now() - began)))
    }
    this.timer = setTimeout(tick, 0)
  }
}

function whenSized(video: HTMLVideoElement): Promise<void> {
  if (video.videoWidth > 0) return Promise.resolve()
  return new Promise((resolve) => {
    const done = () => {
      video.removeEventListener('loadedmetadata', done)
      video.removeEventListener('resize', done)
      resolve()
    }
    video.addEventListener('loadedmetadata', done)
    video.addEventListener('resize', done)
  })
}

/** The pixels of the scanning box (centred on the picture), scaled down to at most MAX_DECODE_SIDE. */
function grabBox(
  video: HTMLVideoElement,
  box: ScanBox,
  canvas: HTMLCanvasElement,
  context: CanvasRenderingContext2D,
): ImageData | undefined {
  const vw = video.videoWidth
  const vh = video.videoHeight
  if (!vw || !vh) return undefined
  const scale = video.clientWidth > 0 ? vw / video.clientWidth : 1
  const sw = Math.min(vw, Math.round(box.width * scale))
  const sh = Math.min(vh, Math.round(box.height * scale))
  const shrink = Math.min(1, MAX_DECODE_SIDE / Math.max(sw, sh))
  const dw = Math.max(1, Math.round(sw * shrink))
  const dh = Math.max(1, Math.round(sh * shrink))
  if (canvas.width !== dw) canvas.width = dw
  if (canvas.height !== dh) canvas.height = dh
  context.drawImage(video, Math.round((vw - sw) / 2), Math.round((vh - sh) / 2), sw, sh, 0, 0, dw, dh)
  return context.getImageData(0, 0, dw, dh)
}
