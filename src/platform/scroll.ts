// Each page scrolls inside its own frame, so a page below the top keeps its position.
let topScroller: HTMLElement | null = null

export function setTopScroller(el: HTMLElement | null): void {
  topScroller = el
}

export function pageScrollTo(options: { scrollTop: number; duration?: number }): void {
  topScroller?.scrollTo({ top: options.scrollTop, behavior: options.duration ? 'smooth' : 'auto' })
}
