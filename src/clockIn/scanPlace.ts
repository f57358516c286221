/** Reading a place QR code and asking the server for the place behind it, for both clock-in pages. */
import { commonApi } from '@/api'
import { readRecord, readText } from '@/utils/read'

/** The place code of a scanned text; undefined when it is none ("二维码有误"). */
export { scannedPlaceCode } from '@/utils/placeCode'

/** The place's name, or undefined when the server refused the code or did not answer. */
export async function lookUpPlace(placeCode: string): Promise<string | undefined> {
  try {
    const answer = await commonApi.getMsgByPlaceCode({ placeCode })
    return answer.code === 1 ? readText(readRecord(answer.data).placeName) : undefined
  } catch {
    return undefined
  }
}
