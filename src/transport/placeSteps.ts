/**
 * The steps page's view of a task: its start places and destinations in the server's order, each
 * titled with its number, and the check that a scanned code belongs to the place whose button was
 * tapped.
 */
import type { StatusTable } from '@/domain/statuses'
import { scannedPlaceCode } from '@/utils/placeCode'
import { PLACE_KIND, PLACE_STATUS, SCAN_MESSAGES, placeStatus, type ShownPlace } from './detailsTask'

/** The tag of a place on the steps page: the details page's, with "完成" for a place done. */
export const stepPlaceStatus: StatusTable = {
  ...placeStatus,
  [PLACE_STATUS.DONE]: { ...placeStatus[PLACE_STATUS.DONE], text: '完成' },
}

export const WRONG_PLACE = '当前二维码与目标科室不符'

export interface StepPlace {
  place: ShownPlace
  /** "起始地 1", "目的地 2" ... */
  title: string
  start: boolean
}

/**
 * The shown places: start places numbered by their position over all places, destinations by their
 * position less the number of start places; route departments are not shown.
 */
export function stepPlaces(places: readonly ShownPlace[]): StepPlace[] {
  const starts = places.filter((p) => p.isStart === PLACE_KIND.START).length
  const shown: StepPlace[] = []
  places.forEach((place, i) => {
    if (place.isStart === PLACE_KIND.START) shown.push({ place, title: `起始地 ${i + 1}`, start: true })
    else if (place.isStart === PLACE_KIND.DESTINATION) shown.push({ place, title: `目的地 ${i + 1 - starts}`, start: false })
  })
  return shown
}

/** "完成" shows: the task has places and every one is done. */
export function stepsDone(places: readonly ShownPlace[]): boolean {
  return places.length > 0 && places.every((p) => p.status === PLACE_STATUS.DONE)
}

/** Whether a scanned text is the code of `place`; the refusal to show when it is not. */
export function checkStepScan(text: string, place: ShownPlace): { ok: true } | { ok: false; message: string } {
  const code = scannedPlaceCode(text)
  if (code === undefined) return { ok: false, message: SCAN_MESSAGES.badCode }
  return code === place.placeCode ? { ok: true } : { ok: false, message: WRONG_PLACE }
}
