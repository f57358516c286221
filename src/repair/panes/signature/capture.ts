import { uploadFile, type ApiResult, type StoredFile } from '@/api/http'
import { toast } from '@/ui/feedback'
import { NO_ANSWER_MESSAGE } from '@/composables/useSubmit'

/** Bucket the signatures are stored in. */
export const SIGNATURE_BUCKET = 'repair'
export const SIGNATURE_UPLOAD_FAILED = '签名上传失败'

/** What the pad gives when it is exported. */
export interface PadExport {
  /** The picture: a base64 data address, or a local address of a file. */
  tempFilePath: string
  /** True when nothing was drawn. */
  isEmpty: boolean
}

export interface CaptureResult {
  /** The stored path of the signature picture. */
  path?: string
  /** Nothing was drawn: nothing was uploaded. */
  empty: boolean
  /** The server refused the picture (its message was shown); the drawing stays on the pad. */
  refused?: boolean
  /** The picture could not be read or sent, or no answer came: the screen should stay as it is. */
  failed?: boolean
}

export interface CaptureDeps {
  upload: (file: File, bucketName: string) => Promise<ApiResult<StoredFile>>
  toast: (message: unknown) => void
  /** Reads a non-data address into a blob. */
  read: (address: string) => Promise<Blob>
}

const defaultDeps: CaptureDeps = {
  upload: (file, bucket) => uploadFile(file, bucket),
  toast: (message) => toast(message),
  read: async (address) => {
    const res = await fetch(address)
    if (!res.ok) throw new Error(`cannot read ${address}`)
    return res.blob()
  },
}

/** Turns a data address into a file; undefined when it is not a readable data address. */
export function dataUrlToFile(address: string, name = 'signature.png'): File | undefined {
  const match = /^data:([^,]*?),(.*)$/s.exec(address)
  if (!match) return undefined
  const meta = match[1]
  const payload = match[2]
  const base64 = /;base64$/i.test(meta)
  const type = (base64 ? meta.slice(0, -';base64'.length) : meta).split(';')[0] || 'image/png'
  try {
    let bytes: Uint8Array
    if (base64) {
      const text = atob(payload.replace(/\s/g, ''))
      bytes = new Uint8Array(text.length)
      for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i)
    } else {
      bytes = new TextEncoder().encode(decodeURIComponent(payload))
    }
    if (!bytes.length) return undefined
    return new File([bytes as BlobPart], name, { type })
  } catch {
    return undefined
  }
}

async function toFile(address: string, read: CaptureDeps['read']): Promise<File | undefined> {
  if (address.startsWith('data:')) return dataUrlToFile(address)
  if (!address) return undefined
  try {
    const blob = await read(address)
    return new File([blob], 'signature.png', { type: blob.type || 'image/png' })
  } catch {
    return undefined
  }
}

/**
 * Stores an exported signature: nothing for an empty pad; otherwise the PNG is uploaded to the
 * "repair" bucket and its stored path returned. A refusal shows the server's message; no answer at
 * all says the connection failed (the drawing stays for another try).
 */
export async function uploadSignature(exported: PadExport, deps: Partial<CaptureDeps> = {}): Promise<CaptureResult> {
  const { upload, toast: say, read } = { ...defaultDeps, ...deps }
  if (exported.isEmpty) return { empty: true }

  const file = await toFile(exported.tempFilePath, read)
  if (!file) {
    say(SIGNATURE_UPLOAD_FAILED)
    return { empty: false, failed: true }
  }

  let answer: ApiResult<StoredFile> | undefined
  try {
    answer = await upload(file, SIGNATURE_BUCKET)
  } catch {
    answer = { failure: 'no-answer' }
  }

  if (answer?.code === 1 && typeof answer.data?.url === 'string' && answer.data.url) {
    return { empty: false, path: answer.data.url }
  }
  if (typeof answer?.code === 'number') {
    say(answer.msg)
    return { empty: false, refused: true }
  }
  say(answer?.failure === 'no-answer' ? NO_ANSWER_MESSAGE : SIGNATURE_UPLOAD_FAILED)
  return { empty: false, failed: true }
}
