/**
 * The department list of the profile page: 20 a page, searched by name within the user's campus,
 * to the page count the server gives. Records that are not objects are left out.
 */
import { computed, ref } from 'vue'
import { userApi } from '@/api'
import type { ApiResult } from '@/api/http'
import type { DeptPage, DeptRecord } from '@/api/types'
import { useListPage } from '@/composables/useListPage'
import type { FooterStatus } from '@/composables/usePagedList'
import { readInt, readNumber, readRecord, readRecords, readText } from '@/utils/read'

export interface Dept {
  id: string
  deptName: string
}

const DEPT_PAGE_SIZE = 20

/** The query's campus read as a number when it reads as a non-zero number, else the text unchanged. */
export function campusIdOf(raw: string): string | number {
  const n = readNumber(raw)
  return n !== undefined && n !== 0 ? n : raw
}

/** The answer of a page past the last one: not asked for, it ends the list. */
const PAST_THE_END: ApiResult<DeptPage> = { code: 1, data: { records: [] } as unknown as DeptPage }

export interface DeptListOptions {
  /** The campus of the query, as the query gives it. */
  campusId: () => string
}

export function useDeptList(options: DeptListOptions) {
  /** The typed search text; the list asks for `searched`, the text of the last search. */
  const deptName = ref('')
  const searched = ref('')

  const depts = useListPage<Dept, DeptPage, DeptRecord>({
    auto: false,
    pageSize: DEPT_PAGE_SIZE,
    shortPageEnds: 'any',
    fetch: (pageNum, pageSize) => {
      const pages = depts.total.value
      if (pageNum > 1 && pages !== undefined && pageNum > pages) return Promise.resolve(PAST_THE_END)
      return userApi.deptQuery({ pageNum, pageSize, deptName: searched.value, campusId: campusIdOf(options.campusId()) })
    },
    pick: (data) => readRecords<DeptRecord>(readRecord(data).records),
    map: (r) => ({ id: readText(r.id), deptName: readText(r.deptName) }),
    total: (data) => readInt(readRecord(data).pages, 0),
  })

  /** "nomore" as soon as the last page the server counts is in. */
  const footer = computed<FooterStatus>(() => {
    const pages = depts.total.value
    const last = depts.list.value.length > 0 && pages !== undefined && depts.pageNum.value > pages
    return depts.status.value === 'loadmore' && last ? 'nomore' : depts.status.value
  })
  /** The full-page loading view, while the first page of a search is on its way. */
  const firstLoading = computed(() => depts.status.value === 'loading' && depts.list.value.length === 0)

  function search() {
    searched.value = deptName.value
    void depts.restart()
  }

  return { deptName, list: depts.list, footer, firstLoading, search, restart: depts.restart, load: depts.load }
}
