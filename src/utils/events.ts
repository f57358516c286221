import mitt from 'mitt'

export interface PlaceRecord {
  id?: string | number
  name?: string
  placeName?: string
  [key: string]: unknown
}

export interface VoiceBlob {
  blob: Blob
  /** Length of the recording in milliseconds. */
  duration: number
}

type AppEvents = {
  update: PlaceRecord
  voiceBlob: VoiceBlob
}

/** The app-wide event channel. */
export const events = mitt<AppEvents>()
