/**
 * The outbox as its list shows it: each item's kind, lines, attachments and state in words, and what
 * the user may do with it (send an unsure one, edit or delete a refused one, delete a waiting one).
 * One action at a time; an item being sent offers none.
 */
import { computed, onBeforeUnmount, ref, watch } from 'vue'
import { fileAddress } from '@/config'
import { useSubmit } from '@/composables/useSubmit'
import { appOutbox } from '@/localData/appOutbox'
import { UNSURE_MESSAGE, type OutboxFile, type OutboxItem } from '@/localData/outbox'
import { outboxKinds, type EditableField } from '@/localData/outboxKinds'
import { readText } from '@/utils/read'

export const WAITING_TEXT = '等待联网后自动发送'
export const SENDING_TEXT = '发送中…'

export type OutboxAction = 'send' | 'edit' | 'delete'

export interface ShownItem {
  id: string
  title: string
  time: string
  lines: string[]
  /** Addresses of the attached pictures (local ones for files not uploaded). */
  pictures: string[]
  /** Attachments that are not pictures (videos, the voice note). */
  otherFiles: number
  state: OutboxItem['state']
  stateText: string
  actions: OutboxAction[]
}

const two = (n: number) => String(n).padStart(2, '0')
function timeText(ms: number): string {
  const d = new Date(ms)
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

const ACTIONS: Record<OutboxItem['state'], OutboxAction[]> = {
  waiting: ['delete'],
  sending: [],
  refused: ['edit', 'delete'],
  unsure: ['send', 'delete'],
}

function stateText(item: OutboxItem): string {
  if (item.state === 'waiting') return WAITING_TEXT
  if (item.state === 'sending') return SENDING_TEXT
  if (item.state === 'unsure') return UNSURE_MESSAGE
  return item.message ?? ''
}

const isPicture = (f: OutboxFile) =>
  f.type.startsWith('image/') || (!f.type && !/\.(mp4|mov|m4v|webm|3gp|mp3|m4a|aac|wav|amr)$/i.test(f.path ?? f.name))

export function useOutboxList() {
  const outbox = appOutbox()
  /** Local addresses of the files not uploaded, by item and place, made once and given back when no longer shown. */
  const localAddresses = new Map<string, string>()
  const address = (item: OutboxItem, at: number): string => {
    const file = item.files[at]
    if (file.path) return fileAddress(file.path)
    if (!file.blob) return ''
    const key = `${item.id}:${at}`
    let url = localAddresses.get(key)
    if (!url) {
      url = URL.createObjectURL(file.blob)
      localAddresses.set(key, url)
    }
    return url
  }

  const items = computed<ShownItem[]>(() =>
    outbox.items.value.map((item) => {
      const kind = outboxKinds[item.kind]
      const pictures = item.files.map((f, at) => (isPicture(f) ? address(item, at) : '')).filter((u) => u !== '')
      return {
        id: item.id,
        title: kind?.title ?? item.kind,
        time: timeText(item.createdAt),
        lines: kind?.lines(item.body) ?? [],
        pictures,
        otherFiles: item.files.length - pictures.length + (item.voice ? 1 : 0),
        state: item.state,
        stateText: stateText(item),
        actions: ACTIONS[item.state],
      }
    }),
  )

  const { run: act, busy } = useSubmit(async (action: OutboxAction, id: string, body?: Record<string, unknown>) => {
    if (action === 'send') await outbox.sendAgain(id)
    else if (action === 'edit' && body) await outbox.edit(id, body)
    else if (action === 'delete') await outbox.remove(id)
    return true
  })

  /** The item being edited, with its fields' values. */
  const editing = ref<{ id: string; fields: readonly EditableField[]; values: Record<string, string> }>()
  function startEdit(id: string): void {
    const item = outbox.items.value.find((i) => i.id === id)
    const kind = item && outboxKinds[item.kind]
    if (!item || !kind) return
    editing.value = { id, fields: kind.fields, values: Object.fromEntries(kind.fields.map((f) => [f.key, readText(item.body[f.key])])) }
  }
  async function saveEdit(): Promise<void> {
    const open = editing.value
    if (!open) return
    editing.value = undefined
    await act('edit', open.id, { ...open.values })
  }

  // The list is read again when shown; files no longer listed give their addresses back.
  void outbox.refresh()
  watch(
    () => outbox.items.value,
    (list) => {
      const shown = new Set(list.flatMap((i) => i.files.map((f, at) => (f.blob && !f.path ? `${i.id}:${at}` : ''))))
      for (const [key, url] of localAddresses) {
        if (shown.has(key)) continue
        URL.revokeObjectURL(url)
        localAddresses.delete(key)
      }
    },
  )
  onBeforeUnmount(() => localAddresses.forEach((url) => URL.revokeObjectURL(url)))

  return { items, busy, act, editing, startEdit, saveEdit, refresh: outbox.refresh }
}
