#!/usr/bin/env node
// After `vite build`: prints the gzipped size of the entry chunk and of every page chunk (by route),
// and fails when page code ended up in the entry (a page imported statically instead of lazily).
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join, resolve } from 'node:path'

const dist = resolve(process.argv[2] ?? 'dist')
const manifestPath = join(dist, '.vite', 'manifest.json')
if (!existsSync(manifestPath)) {
  console.error(`report-size: no ${manifestPath}; build with build.manifest on`)
  process.exit(1)
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'))
// Source modules per chunk file, written by the build (vite.config.ts); older builds lack it.
const modulesPath = join(dist, '.vite', 'chunk-modules.json')
const chunkModules = existsSync(modulesPath) ? JSON.parse(readFileSync(modulesPath, 'utf8')) : {}

const gz = (file) => gzipSync(readFileSync(join(dist, file))).length
const kb = (n) => `${(n / 1024).toFixed(1)} kB`

/** A page is a route file: src/pages/<route>.vue outside a components folder. */
const isPage = (src) => /^src\/pages\/.+\.vue$/.test(src) && !/\/components\//.test(src)
const routeOf = (src) => '/' + src.replace(/^src\//, '').replace(/\.vue$/, '')

/** Every chunk the given one loads statically, itself included. */
function closure(key, seen = new Set()) {
  if (seen.has(key)) return seen
  seen.add(key)
  for (const dep of manifest[key]?.imports ?? []) closure(dep, seen)
  return seen
}

const entries = Object.entries(manifest).filter(([, c]) => c.isEntry)
if (entries.length === 0) {
  console.error('report-size: the manifest names no entry chunk')
  process.exit(1)
}

const problems = []
const rows = []
for (const [key] of entries) {
  const keys = closure(key)
  const files = [...keys].map((k) => manifest[k].file)
  const css = [...new Set([...keys].flatMap((k) => manifest[k].css ?? []))]
  rows.push(['entry', key, gz(manifest[key].file), files.slice(1).reduce((n, f) => n + gz(f), 0), css.reduce((n, f) => n + gz(f), 0)])
  for (const k of keys)
    if (isPage(k) || isPage(manifest[k].src ?? '')) problems.push(`page ${routeOf(manifest[k].src ?? k)} is in the entry chunk`)
  for (const f of files) {
    for (const id of chunkModules[f] ?? []) if (/^src\/pages\//.test(id)) problems.push(`${id} is in the entry chunk (${f})`)
  }
  const entryFiles = new Set(files)
  for (const [src, c] of Object.entries(manifest)) {
    if (!isPage(src)) continue
    if (!c.isDynamicEntry) problems.push(`page ${routeOf(src)} is not loaded lazily`)
    if (entryFiles.has(c.file)) problems.push(`page ${routeOf(src)} is bundled into the entry (${c.file})`)
  }
}

const pages = Object.entries(manifest)
  .filter(([src]) => isPage(src))
  .map(([src, c]) => [routeOf(src), gz(c.file), (c.css ?? []).reduce((n, f) => n + gz(f), 0)])
  .sort((a, b) => a[0].localeCompare(b[0]))

console.log('\nGzipped sizes')
for (const [, key, js, shared, css] of rows) {
  const extra = shared > 0 ? `, ${kb(shared)} in its static imports` : ''
  console.log(`  entry ${key}: ${kb(js)} js${extra}, ${kb(css)} css`)
}
const width = Math.max(10, ...pages.map(([r]) => r.length))
for (const [route, js, css] of pages) console.log(`  ${route.padEnd(width)}  ${kb(js).padStart(9)} js  ${kb(css).padStart(9)} css`)
if (pages.length === 0) console.log('  (no page chunks)')

if (problems.length) {
  console.error('\nreport-size: page code in the entry chunk:')
  for (const p of [...new Set(problems)]) console.error(`  - ${p}`)
  process.exit(1)
}
