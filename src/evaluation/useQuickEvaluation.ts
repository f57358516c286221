/**
 * The short evaluation of a completed order (the page's query `id`): one satisfaction score and a
 * comment, kept as the user's draft of that order until saved. It is saved once as the order's
 * evaluation, the one score standing for all four ratings and the comment as its text; on success
 * the page goes back.
 */
import { computed, ref } from 'vue'
import { evaluateApi } from '@/api'
import type { EvaluationSave } from '@/api/types/evaluation'
import { useDraft } from '@/localData/useDraft'
import { useSubmit } from '@/composables/useSubmit'
import { navigateBack, onLoad } from '@/runtime'
import { toast } from '@/ui/feedback'
import { isRecord, queryText, readNumber, readText } from '@/utils/read'

export function useQuickEvaluation() {
  const no = ref('')
  const score = ref(3)
  const remark = ref('')

  onLoad((query) => {
    no.value = queryText(query, 'id')
  })

  // the user's draft for this order, restored once the order number is known
  const form = computed({
    get: () => ({ score: score.value, remark: remark.value }),
    set: (v) => {
      score.value = v.score
      remark.value = v.remark
    },
  })
  const draft = useDraft(() => (no.value ? `draft.quickEvaluate.${no.value}` : ''), form, {
    blank: () => ({ score: 3, remark: '' }),
    read: (stored) =>
      isRecord(stored) ? { score: Math.min(5, Math.max(1, readNumber(stored.score, 3))), remark: readText(stored.remark) } : undefined,
  })

  const { run, busy } = useSubmit(
    draft.sending(() => {
      const s = Math.min(5, Math.max(1, Math.round(score.value)))
      const record: EvaluationSave & { comment: string } = {
        no: no.value,
        mass: s,
        batScore: s,
        abilityScore: s,
        connectScore: s,
        reviewContent: remark.value,
        picUrl: '',
        comment: `【评价】${remark.value}`,
      }
      return evaluateApi.saveEvaluate(record)
    }),
    { once: true },
  )

  async function confirm(): Promise<void> {
    if (remark.value.length < 1) {
      toast('请输入评论内容')
      return
    }
    const res = await run()
    if (res?.code === 1) void navigateBack()
  }

  return { score, remark, draft, restored: draft.restored, busy, confirm }
}
