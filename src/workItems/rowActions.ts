/**
 * What a list shares with the buttons drawn in its rows: the state of the requests those buttons
 * send, kept by the row's own order or task number. A windowed list draws a row coming into the
 * page in the element (and components) of a row that left, so nothing a row shows may live in the
 * element: a busy button belongs to its order, and stays with it while the order is out of sight.
 */
import type { InjectionKey } from 'vue'
import type { TransportStep } from './transportSteps'

export interface ListRowActions {
  /**
   * Sends a repair order's step unless one of that order's is on its way (undefined: not sent, or the
   * list has gone); `button` is the action id of the button that sent it.
   */
  sendRepair<R>(no: string, send: () => Promise<R>, button?: number): Promise<R | undefined>
  /** A step of the repair order `no` is on its way (reactive). */
  repairBusy(no: string): boolean
  /** The action id of the button whose step of the repair order `no` is on its way (reactive). */
  repairTapped(no: string): number | undefined
  /** A step of the transport task `no` is on its way (reactive). */
  transportBusy(no: string): boolean
  /** The button of the transport task `no` whose step is on its way (reactive). */
  transportTapped(no: string): TransportStep | undefined
  /** A repair step succeeded: the list's page loads it again. */
  changed(): void
}

export const LIST_ROW_ACTIONS: InjectionKey<ListRowActions> = Symbol('list row actions')
