/** Evaluations of finished orders and the reviews of the satisfaction screens. */
import type { Id, Page } from './common'

/** `getEvaluate`: 0 to be evaluated, 1 evaluated. */
export interface EvaluateListQuery {
  type: 0 | 1
  pageNum: number
  pageSize: number
}

/** An order of the evaluation list, as the card reads it. */
export interface EvaluateListRecord {
  no?: string
  reviewFlag?: string
  repairLocation?: string
  remark?: string
  repairTime?: string
}

/** The evaluation sent by `saveEvaluate`; scores 1 to 5. */
export interface EvaluationSave {
  no: string
  mass: number
  batScore: number
  abilityScore: number
  connectScore: number
  reviewContent: string
  /** Stored paths joined by "|". */
  picUrl: string
}

export interface ReviewQuery {
  /** 0 personal, 1 team. */
  type: 0 | 1
  /** "YYYY-MM". */
  dateByReview: string
  pageNum: number
  pageSize: number
}

/** One evaluation of a satisfaction list. */
export interface ReviewRecord {
  no?: string
  username?: string
  reviewScore?: number
  reviewTime?: string
  reviewContent?: string
  /** Stored photo paths. */
  imgList?: string[]
}

/** A reviewed list: the page of reviews, the average, the count and the share per star count. */
export interface ReviewSummary {
  reviewInfo: Page<ReviewRecord>
  avgScore?: number
  count?: number
  sum5?: number
  sum4?: number
  sum3?: number
  sum2?: number
  sum1?: number
}

/** An order waiting for an evaluation. */
export interface PendingEvaluation {
  no?: string
  remark?: string
  name?: string
  repairLocation?: string
}

export interface NoEvaluateQuery {
  no: Id
}
