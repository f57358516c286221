/**
 * Today's shift times for the clock-in page: the usual times until the shift schedule names the
 * signed-in user's shift of today; a failed or empty answer keeps the usual times.
 */
import { ref } from 'vue'
import dayjs from 'dayjs'
import { repairApi } from '@/api'
import { currentUserId, shiftTimes } from '@/localData/clockInRecords'
import { readRecord } from '@/utils/read'

/** Shift times shown while today's shift is not known. */
export const USUAL_SHIFT = { start: '07:00', end: '15:00' }

export function useTodayShift() {
  const shift = ref(USUAL_SHIFT)

  async function loadShift(): Promise<void> {
    const userId = currentUserId()
    if (!userId) return
    try {
      const answer = await repairApi.getShiftUserByGroupUserId({ date: dayjs().format('YYYY-MM-DD'), groupUserId: userId })
      if (answer.code === 1) shift.value = shiftTimes(readRecord(answer.data).myClassMsg) ?? USUAL_SHIFT
    } catch {
      // the usual times stay
    }
  }

  return { shift, loadShift }
}
