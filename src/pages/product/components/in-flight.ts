// One submit at a time: a tap while the previous submit is still in flight is dropped.
// Answers with code 1 never complete (the request function shows them itself), so the owner
// lets the guard go when it offers its buttons again.
export class InFlight {
  busy = false
  private ticket = 0

  /** Runs the task unless one is in flight; false when the tap was dropped. */
  async run(task: () => Promise<unknown>): Promise<boolean> {
    if (this.busy) return false
    const ticket = ++this.ticket
    this.busy = true
    try {
      await task()
    } finally {
      // a task let go by release() must not end the guard of a later one
      if (ticket === this.ticket) this.busy = false
    }
    return true
  }

  release(): void {
    this.ticket++
    this.busy = false
  }
}
