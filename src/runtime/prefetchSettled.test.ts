import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { repairApi } from '@/api'
import { installRequestWatch } from '@/api/http'
import { installRuntimeRequestWatch } from '@/app/loginRoute'
import { onLoad } from '@/runtime'
import { session } from '@/stores/session'
import { closePages, fakeServer, openPage } from '@/testing'
import { prefetchPage } from './prefetch'
import { __setPrefetchForTests } from './prefetchQueue'

const LIST = 'subPackages/pages/repair-inspection/orderCenter'
const DETAILS = 'subPackages/pages/components/repairDetails'

afterEach(async () => {
  await closePages()
  installRequestWatch(undefined)
  session.clearToken()
  __setPrefetchForTests()
})

describe('pictures fetched ahead', () => {
  it('wait until the page on top has its first answers, the code does not', async () => {
    session.setToken('token-1')
    installRuntimeRequestWatch()
    const server = fakeServer()
    const held = server.hold('/base/dict/dictDetail/list')
    const list = defineComponent(() => {
      onLoad(() => {
        // the list asks for the details it leads to as it opens, before its own answer has come
        prefetchPage(DETAILS)
        void repairApi.stateOption({ dictCode: 'repairTaskStatus' })
      })
      return () => h('div')
    })
    const events: string[] = []
    __setPrefetchForTests(
      async (route) => void events.push(`code ${route}`),
      async (address) => events.push(`picture ${address}`) > 0,
    )
    const opening = openPage(LIST, { pages: { [LIST]: list } })
    await vi.waitFor(() => expect(events).toEqual([`code ${DETAILS}`]))
    // Gives a picture fetched too early the chance to be logged, so the repeated check shows that
    // none was.
    await flushPromises()
    expect(events).toEqual([`code ${DETAILS}`])
    expect(held.sent()).toBe(true)
    await held.release({ body: { code: 1, data: [] } })
    await opening
    // Without this wait the check below could pass on an empty slice, since every is true for no
    // elements.
    await vi.waitFor(() => expect(events.length).toBeGreaterThan(1))
    expect(events.slice(1).every((e) => e.startsWith('picture static/images/stamps/'))).toBe(true)
  })
})
