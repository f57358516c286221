/** The workbench menu, the message centre and the app version. */
import type { Id, Page } from './common'
import type { RepairOrderItem } from './repair'
import type { TransportTaskItem } from './transport'

export interface MenuEntry {
  name: string
  /** Stored path of the entry's icon. */
  icon: string
  /** Route the entry opens. */
  path: string
}

export interface MenuGroup {
  name: string
  children: MenuEntry[]
}

/** A top-level menu record; the workbench shows the children of the one keyed "workbench". */
export interface MenuRecord {
  id: number
  key: string
  subjectCode: string
  name: string
  children: MenuGroup[]
}

/** The body of `mainPage`: none of its own. */
export type MenuQuery = Record<string, never>

export interface VersionQuery {
  name: string
  version: number
}

export interface VersionInfo {
  appVersion: number
  upgradeFlag: number
  downloadUrl: string
  /** SHA-256 (hex) of the package at downloadUrl. */
  packageSha256?: string
  /** SHA-256 (hex) of the certificate the package is signed with. */
  signerSha256?: string
}

export interface BindCidQuery {
  cid: string
  type: number
}

export interface PlaceInfo {
  placeName?: string
  placeCode?: string
}

/** `todoList` body; numbers as text, `type` "WX", "YS" or "WX,YS". */
export interface TodoQuery {
  pageNum: string
  pageSize: string
  type: string
}

/** A pending item of the message centre: a repair order or a transport task. */
export type TodoItem = RepairOrderItem | TransportTaskItem

export interface MessageQuery {
  pageNum: number
  pageSize: number
  moduleCode: string
  type: string
  useType: number
}

export interface WarningQuery extends MessageQuery {
  readStatus: Id | ''
}

export interface WarningNotice {
  id: Id
  /** 0 unread, otherwise read. */
  readStatus: Id
  msgName: string
  msgContent: string
  createTime: string
  /** JSON text; its `orderNo` is the repair order the notice is about. */
  otherContent?: string
}

/** Unread counts keyed by message kind; the warnings are under "0". */
export type UnreadCounts = Partial<Record<string, number>>

export interface ReadStatusUpdate {
  moduleCode: string
  /** A notice id, or "" for all. */
  msgId: Id | ''
  useType?: number
}

export type WarningPage = Page<WarningNotice>
