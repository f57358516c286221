/*
 * Runs `useFilter` without a component and checks which ids a confirmed record carries for each
 * identity and view. Members' ids go out for a group leader and group ids for a person in charge,
 * both in the team view only.
 */
import { effectScope, ref } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

vi.mock('@/ui/feedback', () => ({ toast: vi.fn() }))
// The members come wrapped in `records` and the groups as a bare array, so both accepted shapes
// are read.
vi.mock('@/api', () => ({
  repairApi: {
    getGroup: vi.fn(async () => ({ code: 1, data: { records: [{ id: 5, member: '赵' }] } })),
    listByGroup: vi.fn(async () => ({ code: 1, data: [{ id: 'g7', groupName: '运送一组' }] })),
  },
}))
const { useFilter } = await import('./useFilter')
import type { FilterDomain, FilterLevel } from './filterDomains'
import type { Identity } from '@/composables/useRole'

const LEVELS: FilterLevel[] = [
  { level: 2, text: 'b' },
  { level: 1, text: 'a' },
]
/**
 * Stands in for a component as owner of the filter's watcher and computed values; stopping it ends
 * them.
 */
let scope = effectScope()
afterEach(() => scope.stop())

describe('useFilter: what a confirmed record carries', () => {
  it.each([
    // identity, view, ids, groupIds
    [2, 1, [5], []],
    [3, 1, [], ['g7']],
    [2, 0, [], []],
    [1, 1, [], []],
  ] as const)('identity %i in view %i sends ids %j and groups %j', async (identity, view, ids, groupIds) => {
    scope = effectScope()
    const domain: FilterDomain = { levels: LEVELS, groupType: 4, identity: () => identity as Identity }
    const sent = vi.fn()
    const type = ref<number>(view)
    const f = scope.run(() => useFilter({ domain, type: () => type.value, onConfirm: sent }))!
    await flushPromises()
    f.toggleLevel(1)
    f.toggleLevel(2)
    // Skips "全部" at position 0, as toggling it would unchoose the rest.
    f.manList.value.forEach((_c, i) => i > 0 && f.toggleChip(i))
    expect(f.confirm()).toBe(true)
    expect(sent).toHaveBeenCalledExactlyOnceWith({ levelList: [2, 1], startTime: '', endTime: '', ids, groupIds })
  })
})
