/**
 * Runs `run` in a task after the next frame is drawn, when the page's layout is fresh: reading it
 * there costs nothing, while a read inside a frame whose page has changed lays it out once more.
 * Returns a function that cancels the run if it has not happened yet.
 */
export function afterNextFrame(run: () => void): () => void {
  let task: ReturnType<typeof setTimeout> | undefined
  const frame = requestAnimationFrame(() => {
    task = setTimeout(run)
  })
  return () => {
    cancelAnimationFrame(frame)
    if (task !== undefined) clearTimeout(task)
  }
}

/**
 * Runs `run` in a task of its own right after the one running now: work a page starts while it
 * mounts (sending its first requests) split off the mount, so that neither holds a long task on a
 * slow phone. Returns a function that cancels the run if it has not happened yet.
 */
export function inNextTask(run: () => void): () => void {
  const task = setTimeout(run)
  return () => clearTimeout(task)
}
