/** Casual reports. */
import type { Id } from './common'

/** A casual report as the list and details endpoints give it. */
export interface RandomClapRecord {
  id: Id
  label?: Id
  labelName?: string
  remark?: string
  /** Stored paths of photos, videos and the voice note, joined by "|". */
  fileUrl?: string
  state?: Id
  submitter?: string
  code?: string
  submitTime?: string
  orderCode?: string
  /** Status text of the repair order made from the report. */
  status?: string
  submintPersonName?: string
  acceptTime?: string
  repairUserRealname?: string
  repairTime?: string
}

export interface RandomClapSave {
  remark: string
  label: number
  labelName: string
  fileUrl: string
}

export interface RandomClapListQuery {
  pageNum: number
  pageSize: number
  state?: number
}
