export interface Periodic {
  /** stops the timer and waits for a run in progress */
  stop(): Promise<void>
}

/**
 * Runs the task now and then every `seconds`, never two runs at once. A failing run is
 * reported and the next one is tried as usual. The timer keeps no process alive.
 */
export function every(seconds: number, task: () => Promise<void>, onError: (error: unknown) => void): Periodic & { first: Promise<void> } {
  let running: Promise<void> | null = null
  let stopped = false
  const run = (): Promise<void> => {
    if (running || stopped) return running ?? Promise.resolve()
    running = task()
      .catch(onError)
      .finally(() => {
        running = null
      })
    return running
  }
  const timer = setInterval(run, seconds * 1000)
  timer.unref()
  return {
    first: run(),
    async stop() {
      stopped = true
      clearInterval(timer)
      await running
    },
  }
}
