/** Runs at most `size` tasks at a time; the others wait in order of arrival. */
export class WorkQueue {
  private running = 0
  private readonly waiting: (() => void)[] = []

  constructor(private readonly size: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.size) await new Promise<void>((resolve) => this.waiting.push(resolve))
    else this.running++
    try {
      return await task()
    } finally {
      // the slot goes straight to the next in line, so a new arrival cannot overtake it
      const next = this.waiting.shift()
      if (next) next()
      else this.running--
    }
  }
}

/**
 * Runs the tasks of one key one after another, in order of arrival, and tasks of different
 * keys side by side. It only orders the work of this instance; what the tasks decide is still
 * decided in the database.
 */
export class KeyedQueue<K> {
  private readonly tails = new Map<K, Promise<unknown>>()

  run<T>(key: K, task: () => Promise<T>): Promise<T> {
    const before = this.tails.get(key) ?? Promise.resolve()
    const result = before.then(task)
    const tail = result.catch(() => undefined)
    this.tails.set(key, tail)
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key)
    })
    return result
  }

  /** keys with work waiting or running */
  get size(): number {
    return this.tails.size
  }
}
