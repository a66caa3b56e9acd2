/*
 * Runs ESLint on one-import snippets that pretend to live at a given path, and checks which rule
 * reports each import. Forbidden alias and package imports are reported by one rule, relative
 * paths that climb out of their area by another. An empty list means that the import is allowed.
 */
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

// The project's own lint configuration, from the repository root that the tests run in.
const eslint = new ESLint()

/** The rules that refuse `source` imported from `file`. */
async function refusals(file: string, source: string): Promise<string[]> {
  // Exporting x uses the import, so no rule about unused names can add to the result.
  const script = `import x from '${source}'\nexport default x\n`
  // A .vue path needs a component around the code, because its parser reads imports from the
  // script block.
  const text = file.endsWith('.vue') ? `<script lang="ts">\n${script}</script>\n` : script
  // The text is linted from memory, so the path need not exist; it decides which configuration
  // applies. One text gives one result.
  const [result] = await eslint.lintText(text, { filePath: file })
  // A parse error has no rule id, so its message is returned and shows up in the failed
  // comparison.
  return result.messages.map((m) => m.ruleId ?? m.message)
}

const refused = ['no-restricted-imports']
const climbing = ['no-restricted-syntax']

describe('layering rules', () => {
  // Near misses are covered too: from the product page '@/pages/product/types' is allowed, while
  // '@/pages/productx/y' is refused although it starts with the same letters. Likewise '../hooks'
  // from the platform's components stays inside the platform, but '../pages' from its root leaves
  // it.
  it.each([
    ['the platform', 'src/platform/x.ts', '@/pages', refused],
    ['the platform', 'src/platform/components/x.ts', '@/store', refused],
    ['the platform', 'src/platform/x.ts', '@/common/js/request', refused],
    ['the platform', 'src/platform/x.ts', '@/components/mix-empty.vue', refused],
    ['the platform', 'src/platform/x.ts', '../pages', climbing],
    ['the platform', 'src/platform/components/x.ts', '../hooks', []],
    ['a shared widget', 'src/components/quick-login/x.ts', '@/pages/login/session', refused],
    ['a shared widget', 'src/components/x.ts', '@/pages', []],
    ['common code', 'src/common/js/x.ts', '@/pages/home/home-api', refused],
    ['common code', 'src/common/js/x.ts', '@/store', refused],
    ['common code', 'src/common/mixin/x.ts', '@/store/modules/userOrder', refused],
    ['common code', 'src/common/js/x.ts', '../../store', climbing],
    ['a page', 'src/pages/product/x.ts', '@/pages/shop/detail.vue', refused],
    ['a page', 'src/pages/product/x.ts', '@/pages/productx/y', refused],
    ['a page', 'src/pages/product/x.ts', '@/pages/product/types', []],
    ['a page', 'src/pages/product/x.ts', '@/pages', []],
    ['a page part', 'src/pages/product/components/x.ts', '../../shop/detail.vue', climbing],
    ['a page part', 'src/pages/product/components/x.ts', '../types', []],
    ['a page', 'src/pages/product/x.ts', '../shop/detail.vue', climbing],
    ['a page', 'src/pages/product/x.ts', 'vue-router', refused],
    ['a page', 'src/pages/product/x.ts', '@/platform/navigation', refused],
    ['the start-up', 'src/main.ts', '@/pages', []],
  ])('%s (%s) importing %s: %j', async (_, file, source, expected) => {
    // The whole list is compared, so a second report, even from an unrelated rule, fails the row.
    expect(await refusals(file, source)).toEqual(expected)
  })

  // The request function, start-up and the pages that share sign-in and agreement parts are held like any other file.
  it.each([
    ['the request function', 'src/common/js/request.ts', '@/store', refused],
    ['start-up', 'src/common/js/launch.ts', '@/store/session', refused],
    ['the page mixin', 'src/common/mixin/mixin.ts', '@/store', refused],
    ['the quick sign-in', 'src/components/quick-login/quick-login.vue', '@/pages/login/index.vue', refused],
    ['registration', 'src/pages/reg/index.vue', '@/pages/password/component/password-form.vue', refused],
    ['the privacy page', 'src/pages/privacy/index.vue', '@/pages/rule/index.vue', refused],
  ])('%s (%s) importing %s: %j', async (_, file, source, expected) => {
    expect(await refusals(file, source)).toEqual(expected)
  })
})
