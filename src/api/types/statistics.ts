/** The performance statistics of repair and transport work. */
import type { PeriodQuery } from './common'

/** Order analysis of a period. */
export interface OrderAnalysis {
  allNum?: number
  noGiveNum?: number
  doingNum?: number
  noDoNum?: number
  okNum?: number
  /** Hours. */
  repairSpendHour?: number
  /** Rates in per cent. */
  doPer?: number
  closePer?: number
  noDoPer?: number
  overPer?: number
}

/** Satisfaction of a period. */
export interface SatisfactionStats {
  /** 0 to 5. */
  avgNumber?: number
  allNum?: number
  fiveNum?: number
  fourNum?: number
  threeNum?: number
  twoNum?: number
  oneNum?: number
}

/** Workload series: one category per point of the period. */
export interface WorkloadSeries {
  xData: string[]
  yDataByAll: number[]
  yDataByNo: number[]
}

/** 1 week, 2 month, 3 year. */
export type PeriodCode = 1 | 2 | 3

export interface WorkloadQuery extends PeriodQuery {
  status: PeriodCode
}

/** The person in charge's workload: the period travels in `status1`. */
export interface ChargeWorkloadQuery extends PeriodQuery {
  status1: PeriodCode
}
