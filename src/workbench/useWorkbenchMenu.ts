/**
 * The workbench's menu: the groups of the server's "workbench" menu record, asked for once when
 * the tab page is created (a failed request leaves the page with no cards and says why).
 */
import { ref } from 'vue'
import { homeApi } from '@/api'
import type { MenuEntry, MenuGroup, MenuRecord } from '@/api/types'
import { toast } from '@/ui/feedback'
import { readRecords, readText } from '@/utils/read'

/** The groups of the "workbench" menu record (the last one when several match), without entries that are not records. */
function workbenchGroups(records: unknown): MenuGroup[] | undefined {
  const workbench = readRecords<MenuRecord>(records)
    .filter((r) => r.key === 'workbench')
    .pop()
  if (!workbench) return undefined
  return readRecords<MenuGroup>(workbench.children).map((g) => ({
    name: readText(g.name),
    children: readRecords<MenuEntry>(g.children).map((e) => ({
      name: readText(e.name),
      icon: readText(e.icon),
      path: readText(e.path),
    })),
  }))
}

export function useWorkbenchMenu() {
  /** The menu groups shown (`list`); empty until the menu has come. */
  const list = ref<MenuGroup[]>([])

  /** Asks for the menu (`mainPage`): the groups shown, or undefined when there are none to show. */
  async function load(): Promise<MenuGroup[] | undefined> {
    const res = await homeApi.mainPage({})
    if (res.code !== 1) {
      if (res.code !== undefined) toast(res.msg)
      return undefined
    }
    const groups = workbenchGroups(res.data)
    if (groups) list.value = groups
    return groups
  }

  return { list, load }
}
