/**
 * The month of the shift schedule: its calendar (`schedulingCalendar`), week by week, with the
 * week of the day told about, then that day's shifts of the user's groups.
 */
import { ref } from 'vue'
import { repairApi } from '@/api'
import { inNextTask } from '@/utils/frames'
import { readRecord } from '@/utils/read'
import { buildMonth, type CalendarDay } from './shiftCalendar'
import type { useShiftDay } from './useShiftDay'

const pad = (n: number) => String(n).padStart(2, '0')
const monthOf = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}`

export function useShiftMonth(userId: () => string, shown: ReturnType<typeof useShiftDay>) {
  /** The month shown, "YYYY-MM". */
  const time = ref(monthOf(new Date()))
  /** The week the strip shows first. */
  const current = ref(0)
  const timelist = ref<CalendarDay[][]>([])
  /** Changes with every load, so the strip starts again at week `current`. */
  const swipeKey = ref(0)

  async function loadMonth(): Promise<void> {
    const res = await repairApi.schedulingCalendar({ date: time.value, userId: userId(), shiftGroupId: '' })
    if (res.code !== 1) return
    // the day told about below is the one highlighted (today until another is tapped)
    const { weeks, todayWeek } = buildMonth(readRecord(res.data).dateInfo, shown.day.value)
    // the day's shifts are asked for first and the calendar drawn in the task after, so that
    // neither holds a long task on a slow phone
    const group = shown.loadGroup()
    await new Promise<void>((drawn) => inNextTask(drawn))
    timelist.value = weeks
    if (todayWeek !== undefined) current.value = todayWeek
    swipeKey.value++
    await group
  }

  return { time, current, timelist, swipeKey, loadMonth }
}
