/** Reading a place QR code and asking the server for the place behind it, for both clock-in pages. */
import { commonApi } from '@/api'
import { placeCodeOf, queryPart } from '@/utils/placeCode'
import { readRecord, readText } from '@/utils/read'

/** The place code of a scanned text; undefined when the text has no query part ("二维码有误"). */
export function scannedPlaceCode(text: string): string | undefined {
  return queryPart(text) ? placeCodeOf(text) : undefined
}

/** The place's name, or undefined when the server refused the code or did not answer. */
export async function lookUpPlace(placeCode: string): Promise<string | undefined> {
  try {
    const answer = await commonApi.getMsgByPlaceCode({ placeCode })
    return answer.code === 1 ? readText(readRecord(answer.data).placeName) : undefined
  } catch {
    return undefined
  }
}
