/**
 * What the personal centre loads when opened: the user's record, the counts of their repair
 * orders and of their transport tasks, each shown on its tile (a tile shows 0 until its count
 * comes, and a refused repair count says why).
 */
import { ref } from 'vue'
import { baseApi, homeApi, transportApi } from '@/api'
import { toast } from '@/ui/feedback'
import { readRecord } from '@/utils/read'

export interface Tile {
  label: string
  field: string
  icon: string
  route: string
  count: number | string
}

export function usePersonalCentre() {
  const usermsg = ref<Record<string, unknown>>({})

  const repairTiles = ref<Tile[]>([
    {
      label: '待处理',
      field: 'waitOrderReceiving',
      icon: 'clock-o',
      route: '/subPackages/pages/repair-inspection/applyList?dataStatus=-1&type=1',
      count: 0,
    },
    {
      label: '处理中',
      field: 'processing',
      icon: 'setting-o',
      route: '/subPackages/pages/repair-inspection/applyList?dataStatus=5&type=1',
      count: 0,
    },
    {
      label: '已完成',
      field: 'completed',
      icon: 'passed',
      route: '/subPackages/pages/repair-inspection/applyList?dataStatus=7&type=1',
      count: 0,
    },
    { label: '异常', field: 'abnormal', icon: 'warning-o', route: '/subPackages/pages/repair-inspection/errorOrder', count: 0 },
  ])

  const transportTiles = ref<Tile[]>(
    [
      { label: '待接单', field: 'noGiveNum', icon: 'todo-list-o' },
      { label: '处理中', field: 'doingNum', icon: 'logistics' },
      { label: '已完成', field: 'okNum', icon: 'passed' },
    ]
      .map((t) => ({
        ...t,
        count: 0 as number | string,
        route: `/subPackages/pages/repair-inspection/applyList?dataStatus=${encodeURIComponent(t.label)}&type=2`,
      }))
      .concat([{ label: '异常', field: 'overNum', icon: 'warning-o', route: '/subPackages/pages/transport/errorOrder', count: 0 }]),
  )

  /** A count as the answer gives it: a number or its text; anything else shows nothing. */
  function countOf(v: unknown): number | string {
    return typeof v === 'number' || typeof v === 'string' ? v : ''
  }

  /** The user, the repair order counts and the transport counts, asked at once. */
  function load(): void {
    void baseApi.userContext().then((res) => {
      if (res.code === 1) usermsg.value = readRecord(res.data)
      else toast(res.msg)
    })
    void homeApi.getWorkOrderList({}).then((res) => {
      for (const t of repairTiles.value) t.count = 0
      if (res.code !== 1) return toast(res.msg)
      const data = readRecord(res.data)
      for (const t of repairTiles.value) if (t.field in data) t.count = countOf(data[t.field])
    })
    void transportApi.myselfTransportStats({}).then((res) => {
      if (res.code !== 1) return
      const data = readRecord(res.data)
      for (const t of transportTiles.value) t.count = countOf(data[t.field])
    })
  }

  return { usermsg, repairTiles, transportTiles, load }
}
