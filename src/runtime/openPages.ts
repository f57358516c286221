/** Opening the detail and process pages of work items on top of the current page. */
import { baseApi, transportApi } from '@/api'
import { askAhead } from '@/api/ahead'
import { navigateTo, type OpenerEvents } from '@/runtime'
import { formatAddress } from '@/runtime/url'

export const ROUTES = {
  repairDetails: 'subPackages/pages/components/repairDetails',
  transportDetails: 'subPackages/pages/transport/details',
  dispatch: 'subPackages/pages/components/process/sendordersAdd',
  chargeback: 'subPackages/pages/components/process/chargebackAdd',
  service: 'subPackages/pages/components/process/serviceAdd',
  operation: 'subPackages/pages/components/process/operationAdd',
  evaluate: 'subPackages/pages/evaluate/create',
} as const

/** Opens `route` with its query values written as text (absent values become ""). */
export function openPage(route: string, query: Record<string, unknown>, events?: OpenerEvents): Promise<boolean> {
  const text: Record<string, string> = {}
  for (const [key, value] of Object.entries(query)) text[key] = value === undefined || value === null ? '' : String(value)
  return navigateTo(formatAddress(route, text), events ? { events } : {})
}

/** Opens a repair order's details; the order is asked for with the tap, so it travels while its page loads. */
export function openRepairDetails(no: string, query: { type: string; showOther: boolean; evaluate: string }): Promise<boolean> {
  askAhead('repairDetailByNoForApp', { no }, () => baseApi.repairDetailByNoForApp({ no }))
  return openPage(ROUTES.repairDetails, { no, type: query.type, showOther: String(query.showOther), evaluate: query.evaluate })
}

/** Opens a transport task's details (view-only: without its buttons), asking for the task and its steps with the tap. */
export function openTransportDetails(no: string, viewOnly = false): Promise<boolean> {
  askAhead('getOrderDetailByChildPlanId', { childPlanNo: no }, () => transportApi.getOrderDetailByChildPlanId({ childPlanNo: no }))
  askAhead('dynamicByChild', { planNo: no }, () => transportApi.dynamicByChild({ planNo: no }))
  return openPage(ROUTES.transportDetails, viewOnly ? { no, hideAllBtn: 'true' } : { no })
}
