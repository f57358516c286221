/**
 * Where the repair performance statistics come from: the view tabs the roles give ("个人绩效"
 * alone, or also "团队绩效" for a group leader and the person in charge, who starts on it) and the
 * three requests of the view chosen. The team figures are the person in charge's over every group,
 * or the group leader's over the groups they lead.
 */
import { computed, ref } from 'vue'
import { homeApi } from '@/api'
import type { PerformanceSource } from '@/components/performance/usePerformanceStats'
import { repairStatisticsFlags, type ViewType } from '@/composables/useRole'

const PERSONAL: PerformanceSource = {
  merits: ({ startTime, endTime }) => homeApi.moveMeritsStatsByPerson({ startTime, endTime }),
  points: ({ startTime, endTime }) => homeApi.movePointStatsByPerson({ startTime, endTime }),
  workload: ({ startTime, endTime, period }) => homeApi.moveWorkloadStatsByPerson({ startTime, endTime, status: period }),
}
const GROUP: PerformanceSource = {
  merits: ({ startTime, endTime }) => homeApi.moveMeritsStatsByGroup({ startTime, endTime }),
  points: ({ startTime, endTime }) => homeApi.movePointStatsByGroup({ startTime, endTime }),
  workload: ({ startTime, endTime, period }) => homeApi.moveWorkGroup({ startTime, endTime, status: period }),
}
const CHARGE: PerformanceSource = {
  merits: ({ startTime, endTime }) => homeApi.moveMeritsStatsByCharge({ startTime, endTime }),
  points: ({ startTime, endTime }) => homeApi.movePointStatsByCharge({ startTime, endTime }),
  workload: ({ startTime, endTime, period }) => homeApi.moveWorkloadStatsByCharge({ startTime, endTime, status1: period }),
}

export function useRepairStatistics() {
  const { list, startView, inCharge } = repairStatisticsFlags()
  /** The selected view tab (`tabindex`): 0 personal, 1 team. */
  const view = ref<ViewType>(startView)

  const source = computed<PerformanceSource>(() => {
    if (list.length === 1 || view.value === 0) return PERSONAL
    return inCharge ? CHARGE : GROUP
  })

  function chooseView(i: number): void {
    view.value = i === 1 ? 1 : 0
  }

  return { tabs: list, view, source, chooseView }
}
