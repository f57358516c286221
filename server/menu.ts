/** The workbench menu: which module pages a user sees, by role. */
import { ICONS } from './assets'
import { isCharge, isRepairStaff, isTransportStaff, type Viewer } from './domain/viewer'
import type { MenuEntry, MenuGroup, MenuRecord } from '../src/api/types/home'

/**
 * `satisfies` checks each entry's shape but keeps the exact keys, so a mistyped `ENTRIES.x` fails
 * to compile. The objects are shared by the menus of all users, so a change to one would show in
 * every later answer.
 */
const ENTRIES = {
  repair: { name: '报修管理', icon: ICONS.repair, path: '/subPackages/pages/repair-inspection/home' },
  transport: { name: '中央运送', icon: ICONS.transport, path: '/subPackages/pages/transport/home' },
  clock: { name: '打卡', icon: ICONS.clock, path: '/subPackages/pages/clockIn/clock' },
  place: { name: '定位打卡', icon: ICONS.place, path: '/subPackages/pages/clockIn/place' },
  firstAid: { name: '急救设备', icon: ICONS.firstAid, path: '/subPackages/pages/orientation/index' },
  casualReports: { name: '我的随手拍', icon: ICONS.casualReport, path: '/subPackages/pages/anyList/index?status=0' },
  satisfaction: { name: '满意度', icon: ICONS.satisfaction, path: '/subPackages/pages/evaluate/satisfaction' },
} satisfies Record<string, MenuEntry>

/** The top-level menu records of a user; the workbench shows the children of "workbench". */
export function menuFor(v: Viewer): MenuRecord[] {
  // The two tests are independent: a viewer for whom `isCharge` holds gets both modules, repair
  // first, while repair staff alone get just the one.
  const modules: MenuEntry[] = []
  if (isRepairStaff(v) || isCharge(v)) modules.push(ENTRIES.repair)
  if (isTransportStaff(v) || isCharge(v)) modules.push(ENTRIES.transport)

  const groups: MenuGroup[] = []
  // Left out when empty, so a viewer with none of these roles gets two groups instead of a heading
  // with nothing under it.
  if (modules.length) groups.push({ name: '维修运送', children: modules })
  groups.push({ name: '日常工作', children: [ENTRIES.clock, ENTRIES.place, ENTRIES.firstAid, ENTRIES.casualReports] })
  groups.push({ name: '统计分析', children: [ENTRIES.satisfaction] })

  // Both records are present for every viewer; roles change only the groups under "workbench".
  return [
    { id: 1, key: 'workbench', subjectCode: 'workbench', name: '工作台', children: groups },
    { id: 2, key: 'mine', subjectCode: 'mine', name: '我的', children: [] },
  ]
}
