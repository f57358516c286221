/** Labels and states of casual reports, and the file list kept in a report's `fileUrl`. */

export interface ClapLabel {
  label: number
  labelName: string
}

export const CLAP_LABELS: readonly ClapLabel[] = [
  { label: 1, labelName: '报修' },
  { label: 2, labelName: '卫生' },
  { label: 3, labelName: '消防' },
  { label: 4, labelName: '其他' },
]

/** The text of a label code, or "" for a code outside the table. */
export function labelText(label: unknown): string {
  return CLAP_LABELS.find((l) => l.label === Number(label))?.labelName ?? ''
}

/** The stored paths of a "|"-joined `fileUrl`, without empty entries. */
export function splitFiles(fileUrl: unknown): string[] {
  if (typeof fileUrl !== 'string') return []
  return fileUrl
    .split('|')
    .map((p) => p.trim())
    .filter((p) => p !== '')
}

const VIDEO_EXTENSION = /\.(mov|m4v|webm|3gp|avi|mkv)(\?.*)?$/i

/**
 * Whether a path or address is a video: it contains `marker` (".mp4" for stored paths in the list,
 * "mp4" for addresses on the details page), in any letter case, or ends in another video extension
 * (phones also record .mov and .3gp).
 */
export function isVideo(path: unknown, marker = '.mp4'): boolean {
  if (typeof path !== 'string') return false
  return path.toLowerCase().includes(marker.toLowerCase()) || VIDEO_EXTENSION.test(path)
}

const AUDIO_EXTENSION = /\.(mp3|m4a|aac|wav|amr|ogg|oga|opus|weba)(\?.*)?$/i

/** Whether a stored path is a sound recording (a voice note travels among the report's files). */
export function isAudio(path: unknown): boolean {
  return typeof path === 'string' && !isVideo(path) && AUDIO_EXTENSION.test(path)
}

export type FileKind = 'video' | 'audio' | 'image'

export function fileKind(path: string, videoMarker = '.mp4'): FileKind {
  if (isVideo(path, videoMarker)) return 'video'
  if (isAudio(path)) return 'audio'
  return 'image'
}

/**
 * The stored path carried by the report form's `item` query: JSON text of a string (the query is
 * already decoded once). Anything else gives undefined.
 */
export function parseItemPath(raw: unknown): string | undefined {
  if (typeof raw !== 'string' || raw === '') return undefined
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    return undefined
  }
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined
}

/** A report's `fileUrl`: the attached files' paths, then the voice note's, joined by "|". */
export function reportFileUrl(paths: readonly string[], voicePath?: string): string {
  return [...paths, voicePath ?? ''].filter((p) => p !== '').join('|')
}
