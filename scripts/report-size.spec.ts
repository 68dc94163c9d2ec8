// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/**
 * Runs the size report as a separate process against a throwaway dist folder and judges it by exit
 * status and printed text. Each test calls the build helper once: it stores the folder in this
 * variable, and the hook after the test deletes it. A second call in the same test would leave the
 * first folder behind.
 */
let dir: string

/** A built app of three chunks: the entry, and two pages whose wiring the test decides. */
function build(manifest: Record<string, unknown>, modules: Record<string, string[]> = {}) {
  dir = mkdtempSync(join(tmpdir(), 'size-'))
  mkdirSync(join(dir, '.vite'))
  mkdirSync(join(dir, 'assets'))
  // The script reads and gzips the files the manifest names, so they must exist; their content is
  // irrelevant.
  for (const f of ['index.js', 'articleDetails.js', 'index2.js', 'index.css']) writeFileSync(join(dir, 'assets', f), 'x'.repeat(2000))
  writeFileSync(join(dir, '.vite', 'manifest.json'), JSON.stringify(manifest))
  writeFileSync(join(dir, '.vite', 'chunk-modules.json'), JSON.stringify(modules))
  // The script path is relative, so the tests have to run from the repository root.
  return spawnSync(process.execPath, ['scripts/report-size.mjs', dir], { encoding: 'utf8' })
}

afterEach(() => rmSync(dir, { recursive: true, force: true }))

const entry = { file: 'assets/index.js', isEntry: true, css: ['assets/index.css'], dynamicImports: ['src/pages/index/articleDetails.vue'] }
/**
 * The page importing the entry is harmless: the script follows imports from the entry outwards,
 * not back to it.
 */
const article = {
  file: 'assets/articleDetails.js',
  src: 'src/pages/index/articleDetails.vue',
  isDynamicEntry: true,
  imports: ['index.html'],
}

describe('report-size', () => {
  it('prints the entry and every page by route', () => {
    const r = build({
      'index.html': entry,
      'src/pages/index/articleDetails.vue': article,
      'src/pages/onLineStudy/index.vue': { ...article, file: 'assets/index2.js', src: 'src/pages/onLineStudy/index.vue' },
    })
    expect(r.status).toBe(0)
    expect(r.stdout).toMatch(/entry index\.html: [\d.]+ kB js/)
    expect(r.stdout).toMatch(/\/pages\/index\/articleDetails\s+[\d.]+ kB js/)
    expect(r.stdout).toMatch(/\/pages\/onLineStudy\/index\s+[\d.]+ kB js/)
  })

  // The first case pulls the page in through the entry's static imports. In the second the page is
  // still a dynamic entry and nothing imports it, so only the shared file name gives it away.
  it.each([
    [
      'a page statically imported by the entry',
      {
        'index.html': { ...entry, imports: ['src/pages/index/articleDetails.vue'] },
        'src/pages/index/articleDetails.vue': { ...article, isDynamicEntry: false },
      },
    ],
    [
      'a page whose chunk is the entry file',
      { 'index.html': entry, 'src/pages/index/articleDetails.vue': { ...article, file: 'assets/index.js' } },
    ],
  ])('fails for %s', (_name, manifest) => {
    const r = build(manifest)
    expect(r.status).toBe(1)
    expect(r.stderr).toContain('/pages/index/articleDetails')
  })

  // This manifest is clean, and a file under components does not count as a page. The failure
  // comes solely from the module list of assets/index.js, where src/main.ts is allowed but a path
  // under src/pages/ is not.
  it('fails when a page-only part is built into the entry chunk', () => {
    const r = build(
      { 'index.html': entry, 'src/pages/index/articleDetails.vue': article },
      {
        'assets/index.js': ['src/main.ts', 'src/pages/index/components/CommentBar.vue'],
        'assets/articleDetails.js': ['src/pages/index/articleDetails.vue'],
      },
    )
    expect(r.status).toBe(1)
    expect(r.stderr).toContain('src/pages/index/components/CommentBar.vue is in the entry chunk')
  })
})
