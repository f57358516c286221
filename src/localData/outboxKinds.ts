/**
 * The reports the outbox keeps, and how each is sent, shown and edited: the fault report and the
 * casual report. Clock-ins are never kept (the server stamps their time when it gets them).
 */
import { baseApi, recordApi } from '@/api'
import type { RandomClapSave } from '@/api/types/clap'
import type { RepairReport } from '@/api/types/repairReport'
import { reportFileUrl } from '@/utils/clap'
import { readText } from '@/utils/read'
import type { OutboxKind } from './outbox'

export const REPAIR_KIND = 'repair'
export const CLAP_KIND = 'clap'

/** A field the user may change on a refused item. */
export interface EditableField {
  key: string
  label: string
  maxlength?: number
  /** A multi-line text. */
  textarea?: boolean
  type?: 'tel'
}

export interface ShownKind extends OutboxKind {
  /** What the list calls it. */
  title: string
  /** The lines the list shows of an item's fields. */
  lines(body: Record<string, unknown>): string[]
  fields: readonly EditableField[]
}

export const outboxKinds: Readonly<Record<string, ShownKind>> = {
  [REPAIR_KIND]: {
    title: '故障报修',
    bucket: 'repair',
    send: (body, files) => baseApi.requestDeviceTaskSave({ ...(body as unknown as RepairReport), pics: files.join('|') }),
    lines: (body) => [readText(body.deviceName), readText(body.locationRemark), readText(body.remark)].filter((l) => l !== ''),
    fields: [
      { key: 'phone', label: '联系电话', maxlength: 11, type: 'tel' },
      { key: 'locationRemark', label: '故障地点', maxlength: 50, textarea: true },
      { key: 'remark', label: '问题描述', maxlength: 50, textarea: true },
    ],
  },
  [CLAP_KIND]: {
    title: '随手拍',
    bucket: 'take-photo',
    send: (body, files, voice) =>
      recordApi.baseRandomClapSave({ ...(body as unknown as Omit<RandomClapSave, 'fileUrl'>), fileUrl: reportFileUrl(files, voice) }),
    lines: (body) => [readText(body.labelName), readText(body.remark)].filter((l) => l !== ''),
    fields: [{ key: 'remark', label: '内容', textarea: true }],
  },
}
