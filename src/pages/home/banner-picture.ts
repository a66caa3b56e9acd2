// The banner's picture, as the banner draws it and as the early script announces the first
// one: the same address, srcset and sizes, so the browser fetches it once.
import type { Banner, Envelope, HomeMain } from '@wire'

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

/**
 * Starts the first banner's picture as soon as the main record has come, while the app's
 * scripts still download: it is the largest picture of the first screen.
 */
export function preloadFirstBanner(body: unknown): void {
  const answer = body as Partial<Envelope<HomeMain>> | null
  const first = answer && answer.c === 0 ? answer.d?.lunbo_list?.[0] : undefined
  if (!first) return
  const href = bannerPicture(first)
  if (!href) return
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = href
  const srcset = bannerSrcset(first)
  if (srcset) {
    link.setAttribute('imagesrcset', srcset)
    link.setAttribute('imagesizes', BANNER_SIZES)
  }
  link.setAttribute('fetchpriority', 'high')
  document.head.appendChild(link)
}
