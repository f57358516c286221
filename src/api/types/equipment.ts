/** Emergency equipment and its location. */
import type { Id } from './common'

export interface LocationQuery {
  level: number
  name: string
  size: number
  current: number
}

export interface LocationRecord {
  id: Id
  name?: string
  placeName?: string
}

export interface DevicePageQuery {
  deviceName: string
  /**
   * Must be present but may be empty: `queryString` drops only null and undefined, so in a query
   * '' goes out as `buildingLevel5=`.
   */
  buildingLevel5: Id | ''
  current: number
  size: number
}

/**
 * `Id` allows a number or its text, so `deviceStatus` may arrive as 2 or "2"; a strict comparison
 * must allow for both.
 */
export interface DeviceRecord {
  id: Id
  /** 2 powered on, 1 powered off, else offline. */
  deviceStatus?: Id
  currentLocation?: string
  /** Stored path of its picture. */
  fileUrl?: string
  name?: string
  code?: string
}

export interface DeviceDetail {
  fileUrl?: string
  name?: string
  code?: string
  spec?: string
  model?: string
  deviceTypeName?: string
  deptName?: string
  companyName?: string
  brand?: string
  length?: string
  useDate?: string
  usedDate?: string
  description?: string
}
