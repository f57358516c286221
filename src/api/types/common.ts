/** Shapes shared by many endpoints. */

/** An id or code the server sends as a number or as its text. */
export type Id = number | string

/** One page of a paged list answer. */
export interface Page<T> {
  records: T[]
  total: number
  /** Page size. */
  size?: number
  /** Page number. */
  current?: number
  /** Number of pages. */
  pages: number
}

/** Paging fields of a list request. */
export interface PageQuery {
  pageNum: number
  pageSize: number
}

/** Paging of the endpoints that name the page `current` and its size `size`. */
export interface CurrentPageQuery {
  current: number
  size: number
}

/**
 * The answer of a file upload: the stored path. (A type alias, so it also fits callers that
 * accept any record with a `url`.)
 */
export type UploadAnswer = {
  url: string
}

/** The argument of a query endpoint without parameters: none, or an empty record. */
export type NoArgs = void | Record<string, never>

/** A period sent to the statistics endpoints: "YYYY-MM-DD" days. */
export interface PeriodQuery {
  startTime: string
  endTime: string
}

/** One entry of a dictionary list (`dictDetail/list`). */
export interface DictEntry {
  dictDetailName: string
  dictDetailCode: Id
}
