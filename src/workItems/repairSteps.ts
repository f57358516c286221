/**
 * The repair steps a row's buttons send themselves (the others open their pages): accept (`接单`),
 * activate (`激活`) and start repair (`开始维修`). A step went through when the answer's `code` is
 * 1; what is said then is the step's word with "成功".
 */
import { baseApi } from '@/api'
import { REPAIR_ACTION } from '@/domain/actions'
import { readText } from '@/utils/read'
import { ACTION } from './repairButtons'

/** The buttons that send a step of their own. */
export type RepairStepButton = typeof ACTION.ACCEPT | typeof ACTION.ACTIVATE | typeof ACTION.START

/** Sends the step of `button` for the order `no`: the step's word when it went through, else undefined. */
export async function sendRepairStep(button: RepairStepButton, orderNo: string | number): Promise<string | undefined> {
  const no = readText(orderNo)
  if (button === ACTION.ACCEPT) {
    const res = await baseApi.requestTaskSubmit({ no, flag: REPAIR_ACTION.ACCEPT, comment: '【接单】' })
    return res.code === 1 ? '接单' : undefined
  }
  if (button === ACTION.ACTIVATE) {
    const res = await baseApi.requestTaskCompleteHandUpTask({ no, flag: REPAIR_ACTION.ACTIVATE, comment: '【激活】' })
    return res.code === 1 ? '激活' : undefined
  }
  const res = await baseApi.requestStartRepair({ no })
  return res.code === 1 ? '开始维修' : undefined
}
