/**
 * Where the transport statistics pane reads the signed-in carrier's own performance: merits,
 * points and workload of a period.
 */
import { transportApi } from '@/api'
import type { PerformanceSource } from '@/components/performance/PerformanceStats.vue'

export const transportPerformance: PerformanceSource = {
  merits: ({ startTime, endTime }) => transportApi.moveMeritsStatsTransport({ startTime, endTime }),
  points: ({ startTime, endTime }) => transportApi.movePointStatsTransport({ startTime, endTime }),
  workload: ({ startTime, endTime, period }) => transportApi.moveWorkloadStatsTransport({ startTime, endTime, status: period }),
}
