import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

// Vant's icon font is left out of the build (vite.config.ts): a glyph name the app sheet
// does not draw shows nothing, so every name used in the app, and those Vant's own widgets
// draw, must be in it.
const sheet = readFileSync('src/styles/icons.css', 'utf8')
const drawn = new Set([...sheet.matchAll(/\.van-icon-([a-z-]+)\{--tvm-icon:url\("data:image\/svg\+xml,/g)].map((m) => m[1]))

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sources(path)
    return /\.(vue|ts)$/.test(entry.name) ? [path] : []
  })
}

/** Names in `<van-icon name="…">`, `left-icon="…"`, the empty states' `icon="…"` and the tool tables' `icon: '…'`. */
function usedNames(): string[] {
  const names = new Set<string>()
  for (const file of sources('src')) {
    const text = readFileSync(file, 'utf8')
    for (const m of text.matchAll(/<van-icon[^>]*?\sname="([a-z-]+)"/g)) names.add(m[1])
    for (const m of text.matchAll(/\s(?:left-icon|right-icon|icon)="([a-z][a-z-]*)"/g)) names.add(m[1])
    for (const m of text.matchAll(/\bicon: '([a-z][a-z-]*)'/g)) names.add(m[1])
    for (const m of text.matchAll(/:name="[^"]*'([a-z-]+)'[^"]*'([a-z-]+)'/g)) names.add(m[1]).add(m[2])
  }
  // toast kinds, not glyphs: the toast draws 'success' and 'fail' itself
  for (const kind of ['none', 'loading', 'error']) names.delete(kind)
  return [...names].sort()
}

describe('the app icon sheet', () => {
  it.each(usedNames())('draws "%s", which the app uses', (name) => {
    expect(drawn.has(name)).toBe(true)
  })

  // Drawn inside Vant's widgets: checkbox and toast ticks, toast failure, field and search
  // clear, popup and sheet close, title bar back arrow, search field, cell arrow.
  it.each(['success', 'fail', 'clear', 'cross', 'arrow-left', 'search', 'arrow'])('draws "%s" for Vant widgets', (name) => {
    expect(drawn.has(name)).toBe(true)
  })

  it('carries no font', () => {
    expect(sheet).not.toMatch(/@font-face|font\/woff/)
  })
})
