// A brotli and a gzip copy beside every text file of a build, made once at the highest levels, so
// a server only picks the copy the browser takes. Kivora's build and the bench's peer both use it.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { basename, join, resolve } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'

const TEXT = /\.(js|css|html|svg|json|webmanifest|txt)$/

const filesIn = (dir) =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) => (entry.isDirectory() ? filesIn(join(dir, entry.name)) : [join(dir, entry.name)]))

/** Writes `file.br` and `file.gz` beside one file when they are smaller than it; files under 1 KB are left alone. */
export function precompressFile(file) {
  const bytes = readFileSync(file)
  if (bytes.length < 1024) return
  const copies = {
    br: brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
    gz: gzipSync(bytes, { level: zlib.Z_BEST_COMPRESSION }),
  }
  for (const [extension, copy] of Object.entries(copies)) {
    if (copy.length < bytes.length) writeFileSync(`${file}.${extension}`, copy)
  }
}

/** The Vite plugin: compresses the text files of the build's folder once the bundle and the copied files are written. */
export function precompress() {
  let outDir = ''
  return {
    name: 'kivora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of filesIn(outDir).filter((name) => TEXT.test(name) && !basename(name).startsWith('.'))) precompressFile(file)
      },
    },
  }
}
