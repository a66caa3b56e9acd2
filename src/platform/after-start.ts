// What the start leaves for later: code the next screens are likely to need, fetched once the
// page has loaded and the browser is idle, or at the first touch or key press, which may well
// be a tap that needs it.
const tasks: (() => void)[] = []
let armed = false
let ran = false

function run(): void {
  if (ran) return
  ran = true
  window.removeEventListener('pointerdown', run, true)
  window.removeEventListener('keydown', run, true)
  for (const task of tasks.splice(0)) task()
}

function whenIdle(): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(run, { timeout: 2000 })
  else setTimeout(run, 0)
}

export function afterStart(task: () => void): void {
  if (ran) return task()
  tasks.push(task)
  if (armed) return
  armed = true
  window.addEventListener('pointerdown', run, { capture: true, passive: true })
  window.addEventListener('keydown', run, { capture: true, passive: true })
  if (document.readyState === 'complete') whenIdle()
  else window.addEventListener('load', whenIdle, { once: true })
}
