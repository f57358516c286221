/** Opening the detail and process pages of work items on top of the current page. */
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
