/**
 * Carrying out a step of a transport task, the one way every screen does it (the details page, the
 * steps page, the transport lists and the message centre's list).
 *
 * Every step is one `complateTask` with the step's flag and the task's child plan number as
 * `planNo`: complete without a `remark`, hang up and return with the reason typed in their dialog,
 * the others with "". A step went through when the answer's `code` is 1. What follows an answer is
 * the screen's (`STEP_ANSWERS`): the success toast, then loading the task or list again, going back
 * a page or opening the task's details; on a refusal nothing more (the client has shown the
 * server's message), the server's message again, a text of its own, or loading the list again.
 *
 * One step at a time for each task: a second tap while a step of that task is on its way sends
 * nothing (`busy`, and `tappedOf` the step that is on its way), while another task's steps go on.
 * A failure without an answer is said by the submit guard ("网络不可用" when the phone had no
 * network). Hang up and return open their reason dialog instead; the dialog sends the step
 * (`sendStep`) and, once it went through, `closed` follows the screen's answer.
 */
import { ref, shallowReactive, shallowRef } from 'vue'
import { transportApi } from '@/api'
import type { ApiResult } from '@/api/http'
import type { TransportAction } from '@/api/types/transport'
import { useSubmitEach } from '@/composables/useSubmit'
import { TRANSPORT_ACTION, type TransportActionFlag } from '@/domain/actions'
import { navigateBack } from '@/runtime'
import { openTransportDetails } from '@/runtime/openPages'
import { toast, toastSuccess, withLoading } from '@/ui/feedback'
import type { TransportEvent } from './transport'

/** A step of a transport task: the events of the list's buttons, and "完成". */
export type TransportStep = TransportEvent | 'complete'

/** The steps that ask for a reason first. */
export type ReasonStep = 'hangUp' | 'return'

/** The wording of a reason dialog, and whether the reason may be left empty. */
export interface ReasonWording {
  prompt: string
  confirmText: string
  required: boolean
}

interface StepSpec {
  flag: TransportActionFlag
  /** Sent without a `remark`. */
  bare?: true
}

/** What each step sends. */
export const TRANSPORT_STEPS: Record<TransportStep, StepSpec> = {
  accept: { flag: TRANSPORT_ACTION.ACCEPT },
  start: { flag: TRANSPORT_ACTION.START },
  activate: { flag: TRANSPORT_ACTION.ACTIVATE },
  complete: { flag: TRANSPORT_ACTION.COMPLETE, bare: true },
  hangUp: { flag: TRANSPORT_ACTION.HANG_UP },
  return: { flag: TRANSPORT_ACTION.RETURN },
}

/** The reason dialogs (`guaqi`, `outorder`): a return, like the repair return, needs a reason. */
export const REASON_WORDING: Record<ReasonStep, ReasonWording> = {
  hangUp: { prompt: '请输入挂起理由', confirmText: '确认挂起', required: false },
  return: { prompt: '请输入退单理由', confirmText: '确认退单', required: true },
}

export function isReasonStep(step: TransportStep): step is ReasonStep {
  return step in REASON_WORDING
}

/** The step a `complateTask` flag asks for. */
export function stepOfFlag(flag: TransportActionFlag): TransportStep {
  const found = (Object.keys(TRANSPORT_STEPS) as TransportStep[]).find((s) => TRANSPORT_STEPS[s].flag === flag)
  if (!found) throw new Error(`no transport step has the flag ${flag}`)
  return found
}

/** The body of a step of the task `planNo`; `remark` is the reason of a reason step. */
export function stepBody(step: TransportStep, planNo: string, remark = ''): TransportAction {
  const { flag, bare } = TRANSPORT_STEPS[step]
  return bare ? { planNo, flag } : { planNo, flag, remark }
}

/** Sends a step of the task `planNo`. */
export function sendStep(step: TransportStep, planNo: string, remark?: string): Promise<ApiResult<unknown>> {
  return transportApi.complateTask(stepBody(step, planNo, remark))
}

/** Whether a step's answer says it went through. */
export function stepWent(result: unknown): boolean {
  return result !== null && typeof result === 'object' && (result as { code?: unknown }).code === 1
}

/**
 * The screens that carry out steps: the details page, the steps page, the transport lists
 * ("tasks") and the message centre's pending list ("pending").
 */
export type StepScreen = 'details' | 'steps' | 'tasks' | 'pending'
/** The lists among them. */
export type TaskAnswers = Extract<StepScreen, 'tasks' | 'pending'>

/** What follows a step's answer on a screen. */
export interface StepAnswer {
  /** Said when it went through, for `ms` milliseconds (else the success toast's own time). */
  done?: string
  ms?: number
  /** After it went through: load the task or the list again, go back a page, open the task's details. */
  then: 'reload' | 'back' | 'open details'
  /**
   * After a refusal or no answer: "nothing" (the client has said it); "reload" without a word;
   * "message" the server's message; "answered" its message where the server answered; else this text.
   */
  refused: 'nothing' | 'reload' | 'message' | 'answered' | { say: string }
}

const LISTED_REASONS: Record<ReasonStep, StepAnswer> = {
  hangUp: { done: '挂起成功', ms: 2000, then: 'reload', refused: 'nothing' },
  return: { then: 'reload', refused: 'nothing' },
}

/** What each screen does after each step it offers. */
export const STEP_ANSWERS: Record<StepScreen, Partial<Record<TransportStep, StepAnswer>>> = {
  details: {
    accept: { done: '接单成功', then: 'reload', refused: 'nothing' },
    start: { done: '开始成功', then: 'reload', refused: 'nothing' },
    activate: { done: '激活成功', then: 'reload', refused: 'nothing' },
    complete: { done: '完成成功', then: 'reload', refused: 'nothing' },
    hangUp: { done: '挂起成功', then: 'reload', refused: 'nothing' },
    return: { done: '退单成功', then: 'reload', refused: 'nothing' },
  },
  steps: {
    complete: { done: '完成成功', then: 'back', refused: 'nothing' },
  },
  tasks: {
    accept: { then: 'reload', refused: 'reload' },
    start: { then: 'open details', refused: 'message' },
    activate: { done: '激活成功', ms: 2000, then: 'reload', refused: { say: '激活失败' } },
    ...LISTED_REASONS,
  },
  pending: {
    accept: { done: '接单成功', ms: 2000, then: 'reload', refused: 'answered' },
    start: { then: 'open details', refused: 'answered' },
    activate: { done: '激活成功', ms: 2000, then: 'reload', refused: 'answered' },
    ...LISTED_REASONS,
  },
}

/** The details and steps pages cover the screen while a step is on its way; the lists do not. */
const COVERED: Record<StepScreen, boolean> = { details: true, steps: true, tasks: false, pending: false }

export interface TransportStepsOptions {
  screen: StepScreen
  /** Loads the task or the list again. */
  reload: () => void
}

export function useTransportSteps({ screen, reload }: TransportStepsOptions) {
  const answers = STEP_ANSWERS[screen]
  const guard = useSubmitEach(
    (step: TransportStep, no: string) => (COVERED[screen] ? withLoading('提交中...', () => sendStep(step, no)) : sendStep(step, no)),
    { succeeded: stepWent },
  )
  /** The step of each task that is on its way. */
  const tapped = shallowReactive(new Map<string, TransportStep>())

  function went(step: TransportStep, no: string): void {
    const answer = answers[step]
    if (!answer) return
    if (answer.done) {
      if (answer.ms) toastSuccess(answer.done, answer.ms)
      else toastSuccess(answer.done)
    }
    if (answer.then === 'reload') reload()
    else if (answer.then === 'back') void navigateBack()
    else void openTransportDetails(no)
  }

  function refused(step: TransportStep, result: ApiResult<unknown>): void {
    const how = answers[step]?.refused
    if (how === 'reload') reload()
    else if (how === 'message') toast(result.msg)
    else if (how === 'answered') {
      if (result.code !== undefined) toast(result.msg)
    } else if (how && how !== 'nothing') toast(how.say)
  }

  /** The reason dialogs: open, and the task the open one is for. */
  const asking = { hangUp: ref(false), return: ref(false) }
  const reasonTask = shallowRef<{ taskNo: string }>({ taskNo: '' })

  /**
   * Carries out `step` on the task `no`, or opens its reason dialog. Resolves once the answer has
   * been followed (at once for a step not sent).
   */
  async function take(step: TransportStep, no: string): Promise<void> {
    if (isReasonStep(step)) {
      reasonTask.value = { taskNo: no }
      asking[step].value = true
      return
    }
    if (!no) return
    if (!guard.busy(no)) tapped.set(no, step)
    const result = await guard.run(no, step, no)
    if (!guard.busy(no)) tapped.delete(no)
    if (!result) return
    if (stepWent(result)) went(step, no)
    else refused(step, result)
  }

  /** A reason dialog closed: 1 when its step went through. */
  function closed(step: ReasonStep, result?: unknown): void {
    asking[step].value = false
    if (result === 1) went(step, reasonTask.value.taskNo)
  }

  return {
    take,
    closed,
    asking,
    reasonTask,
    /** A step of the task `no` is on its way (reactive). */
    busy: (no: string): boolean => guard.busy(no),
    /** The step of the task `no` that is on its way, if any (reactive). */
    tappedOf: (no: string): TransportStep | undefined => (guard.busy(no) ? tapped.get(no) : undefined),
  }
}
