/**
 * The day the shift schedule tells about (today until another day is tapped): that day's shift of
 * the user and of the colleagues in the user's groups, asked for whenever the day changes (only the
 * newest answer is kept), and that day's clock-ins kept on this phone.
 */
import { computed, ref, shallowRef } from 'vue'
import dayjs from 'dayjs'
import { repairApi } from '@/api'
import { useLatest } from '@/composables/useLatest'
import { clockTime, dayClockIns, readRecords, type ClockRecord } from '@/localData/clockInRecords'
import { readList, readRecord, readRecords as readRecordList, readText } from '@/utils/read'

export interface Colleague {
  username: string
  lines: string[]
}

/** One line of the day's clock-in timeline: "上班06:56" over the place. */
export interface ClockLine {
  title: string
  place: string
}

/** The day's clock-ins as the timeline shows them: the first as "上班", the last (when later) as "下班". */
export function clockLines(records: readonly ClockRecord[], day: string): ClockLine[] {
  const { first, last, count } = dayClockIns(records, day)
  const line = (word: string, r: ClockRecord): ClockLine => ({ title: `${word}${clockTime(r)}`, place: r.place || r.placeCode })
  const lines: ClockLine[] = []
  if (first) lines.push(line('上班', first))
  if (last && count >= 2) lines.push(line('下班', last))
  return lines
}

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']

/** "5月13日 周三" of a "YYYY-MM-DD" day. */
export function dayTitle(day: string): string {
  const d = dayjs(day)
  return d.isValid() ? `${d.month() + 1}月${d.date()}日 周${WEEKDAYS[d.day()]}` : ''
}

export function useShiftDay(userId: () => string) {
  const day = ref(dayjs().format('YYYY-MM-DD'))
  /** The group answer's `data` for `day`. */
  const group = ref<Record<string, unknown>>({})
  const records = shallowRef<ClockRecord[]>([])
  const latest = useLatest()

  async function loadGroup(): Promise<void> {
    const current = latest.begin()
    const res = await repairApi.getShiftUserByGroupUserId({ date: day.value, groupUserId: userId() })
    if (current() && res.code === 1) group.value = readRecord(res.data)
  }

  /** Another day tapped: its card is emptied until its answer is in. */
  function choose(date: string): void {
    if (!date || date === day.value) return
    day.value = date
    group.value = {}
    void loadGroup()
  }

  /** Reads the clock-ins kept on the phone again (on every show). */
  function readClockIns(): void {
    records.value = readRecords(userId())
  }

  const myClassMsg = computed(() => readText(group.value.myClassMsg))
  const hasColleagues = computed(() => Array.isArray(group.value.datas))
  const colleagues = computed<Colleague[]>(() =>
    readRecordList(group.value.datas).map((c) => ({ username: readText(c.username), lines: readList(c.classMsg).map((l) => readText(l)) })),
  )
  const lines = computed(() => clockLines(records.value, day.value))
  const title = computed(() => dayTitle(day.value))

  return { day, title, myClassMsg, hasColleagues, colleagues, lines, loadGroup, choose, readClockIns, drop: latest.drop }
}
