/** Work put off to tasks of its own, after the one running now. */
import { onScopeDispose } from 'vue'

/**
 * A function that runs `work` in a task of its own after the current one (a zero time-out); work
 * not yet run is dropped when the component's scope ends. A screen that mounts in a few short
 * tasks instead of one long one answers a tap in between on a slow phone.
 */
export function useLaterTasks(): (work: () => void) => void {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  onScopeDispose(() => {
    timers.forEach(clearTimeout)
    timers.clear()
  })
  return (work) => {
    const timer = setTimeout(() => {
      timers.delete(timer)
      work()
    })
    timers.add(timer)
  }
}
