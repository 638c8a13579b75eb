// Writes a Brotli (.br) and a gzip (.gz) copy beside every script, style, SVG and HTML file of a
// build, so that the service sends them compressed without compressing on each request.
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

export const COMPRESSIBLE = /\.(?:js|mjs|css|svg|html)$/

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name)
    return statSync(p).isDirectory() ? walk(p) : [p]
  })
}

/** Compresses every matching file under `dir`; answers the files compressed. */
export function precompress(dir) {
  const done = []
  for (const file of walk(dir)) {
    if (!COMPRESSIBLE.test(file)) continue
    const body = readFileSync(file)
    writeFileSync(file + '.br', brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    }))
    writeFileSync(file + '.gz', gzipSync(body, { level: 9 }))
    done.push(file)
  }
  return done
}

/** The Vite plugin: compresses the finished build. */
export function precompressPlugin() {
  let outDir = 'dist'
  return {
    name: 'tavemir-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      precompress(outDir)
    },
  }
}
