// The banner's picture, as the banner draws it and as the early script announces the first
// one: the same address, srcset and sizes, so the browser fetches it once.
import type { Banner, Envelope, HomeMain } from '@wire'
import { preloadPicture } from '@/common/js/early-requests'

/** The drawn width of a banner: the screen less its margins, within the app's widest frame. */
export const BANNER_SIZES = '(min-width: 750px) 726px, calc(100vw - 24px)'

export function bannerSrcset(entry: Banner): string | undefined {
  return typeof entry.image === 'object' ? entry.image?.srcset || undefined : undefined
}

export function bannerPicture(entry: Banner): string {
  const image = entry.image as Banner['image'] | string
  if (typeof image === 'string') return image
  return image?.path || image?.thumb_path || ''
}

/** The banners of a main record's answer; none for a refusal or an answer of another shape. */
function bannersOf(body: unknown): Banner[] {
  const answer = body as Partial<Envelope<HomeMain>> | null
  const list = answer && answer.c === 0 ? answer.d?.lunbo_list : undefined
  return Array.isArray(list) ? list : []
}

/**
 * Starts the first banner's picture as soon as the main record has come, while the app's
 * scripts still download: it is the largest picture of the first screen.
 */
export function preloadFirstBanner(body: unknown): void {
  const first = bannersOf(body)[0]
  if (first) preloadPicture(bannerPicture(first), bannerSrcset(first), BANNER_SIZES)
}

/** The start shell's banner frame, while the shell is what the screen shows. */
export function startShellFrame(): HTMLElement | null {
  if (document.documentElement.getAttribute('data-start') !== 'home') return null
  return document.querySelector<HTMLElement>('#start-shell .tvm-start__frame')
}

/**
 * Draws the first banner's picture into the start shell's banner frame, as the banner draws
 * it (its request is the picture's only one), and the banner's dots under it. Null when the
 * answer has no banner picture.
 */
export function drawFirstBanner(body: unknown, frame: HTMLElement): HTMLImageElement | null {
  const list = bannersOf(body)
  const first = list[0]
  const href = first ? bannerPicture(first) : ''
  if (!first || !href) return null
  const img = document.createElement('img')
  img.alt = ''
  img.loading = 'eager'
  img.decoding = 'async'
  img.setAttribute('fetchpriority', 'high')
  const srcset = bannerSrcset(first)
  if (srcset) {
    img.srcset = srcset
    img.sizes = BANNER_SIZES
  }
  img.src = href
  frame.classList.add('tvm-start__frame--picture')
  frame.appendChild(img)
  if (list.length > 1) {
    const dots = document.createElement('div')
    dots.className = 'tvm-start__dots'
    for (let i = 0; i < list.length; i++) dots.appendChild(document.createElement('i'))
    frame.after(dots)
  }
  return img
}
