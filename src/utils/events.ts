/**
 * The app-wide event channel. It carries one event, `update`: the place chosen in the location
 * chooser, heard by every page that shows a chosen place while it lives (the first-aid start
 * page and the device list above it both follow the choice). The runtime's opener channel reaches
 * only the page that opened the chooser, so a broadcast is kept for this one event.
 */
import mitt from 'mitt'

export interface PlaceRecord {
  id?: string | number
  name?: string
  placeName?: string
  [key: string]: unknown
}

type AppEvents = {
  update: PlaceRecord
}

export const events = mitt<AppEvents>()
