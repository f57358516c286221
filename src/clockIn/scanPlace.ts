/** Reading a place QR code and asking the server for the place behind it, for both clock-in pages. */
import { commonApi } from '@/api'
import { messageShown } from '@/api/http'
import { failureText } from '@/composables/useSubmit'
import { readRecord, readText } from '@/utils/read'

/** What a refusal without a message of its own says. */
export const PLACE_NOT_FOUND = '未找到该地点'

/** The place code of a scanned text; undefined when it is none ("二维码有误"). */
export { scannedPlaceCode } from '@/utils/placeCode'

/**
 * The outcome of a look-up: the place's name, or why there is none (the server's message, or what
 * went wrong on the way) and whether the client has already shown that reason as a toast.
 */
export type PlaceLookUp = { found: true; name: string } | { found: false; reason: string; told: boolean }

export async function lookUpPlace(placeCode: string): Promise<PlaceLookUp> {
  try {
    const answer = await commonApi.getMsgByPlaceCode({ placeCode })
    if (answer.code === 1) return { found: true, name: readText(readRecord(answer.data).placeName) }
    const told = messageShown(answer)
    const reason = (answer.code === 0 && readText(answer.msg)) || failureText(answer) || PLACE_NOT_FOUND
    return { found: false, reason, told }
  } catch {
    return { found: false, reason: PLACE_NOT_FOUND, told: false }
  }
}
