#!/usr/bin/env node
// After `vite build`: writes a .br and a .gz beside every text asset of dist, so the server sends
// compressed files without compressing them on each request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const dist = resolve(process.argv[2] ?? 'dist')
const TEXT = /\.(js|mjs|css|html|svg|json|txt|webmanifest)$/
const SMALLEST = 1024

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const file = join(dir, name)
    if (statSync(file).isDirectory()) {
      if (name !== '.vite') yield* files(file)
    } else if (TEXT.test(name)) yield file
  }
}

let count = 0
for (const file of files(dist)) {
  const data = readFileSync(file)
  if (data.length < SMALLEST) continue
  writeFileSync(
    `${file}.br`,
    brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }),
  )
  writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }))
  count++
}
console.log(`precompress: ${count} files, .br and .gz beside each`)
