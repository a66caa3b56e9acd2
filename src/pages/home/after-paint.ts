// Work that waits until the first screen is on the glass: it runs in a task of its own after
// the next frame, so it neither lengthens the build of that screen nor delays its paint.

/** A hidden tab draws no frames: the work runs after this long all the same. */
const NO_FRAME_MS = 500

/** Runs `run` once, in a task after the next frame; the returned function cancels it. */
export function afterPaint(run: () => void): () => void {
  let done = false
  let task: ReturnType<typeof setTimeout> | undefined
  const once = () => {
    if (done) return
    done = true
    clearTimeout(fallback)
    if (frame !== undefined) cancelAnimationFrame(frame)
    run()
  }
  const fallback = setTimeout(once, NO_FRAME_MS)
  // a timer set inside the frame's callback fires after that frame's paint
  const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => (task = setTimeout(once, 0))) : undefined
  return () => {
    done = true
    clearTimeout(fallback)
    clearTimeout(task)
    if (frame !== undefined) cancelAnimationFrame(frame)
  }
}

/** The page's load event does not hold work longer than this (a stalled picture). */
const LOAD_WAIT_MS = 3000

/**
 * Runs `run` once after the page's load event (or LOAD_WAIT_MS at the latest), after a frame:
 * for code the first screen can do without, so it leaves the network to what that screen draws.
 */
export function afterLoad(run: () => void): () => void {
  let cancelPaint: (() => void) | null = null
  let cancelled = false
  const start = () => {
    window.removeEventListener('load', start)
    clearTimeout(cap)
    if (!cancelled && !cancelPaint) cancelPaint = afterPaint(run)
  }
  const cap = setTimeout(start, document.readyState === 'complete' ? 0 : LOAD_WAIT_MS)
  if (document.readyState !== 'complete') window.addEventListener('load', start)
  return () => {
    cancelled = true
    window.removeEventListener('load', start)
    clearTimeout(cap)
    cancelPaint?.()
  }
}
