// Writes brotli and gzip copies beside every text asset of the build, so a static host (and the
// development backend) can send them as they are instead of compressing on each request.
import fs from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml)$/
// below this a compressed copy saves less than its own round of negotiation costs
const MIN_BYTES = 512

function walk(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    return entry.isDirectory() ? walk(full) : [full]
  })
}

export function compressFile(file: string): void {
  const body = fs.readFileSync(file)
  if (body.length < MIN_BYTES) return
  const br = brotliCompressSync(body, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
  })
  const gz = gzipSync(body, { level: 9 })
  if (br.length < body.length) fs.writeFileSync(`${file}.br`, br)
  if (gz.length < body.length) fs.writeFileSync(`${file}.gz`, gz)
}

export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'shop:precompress',
    apply: 'build',
    // after every other plugin has written its files (the service worker included)
    enforce: 'post',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of walk(outDir)) if (TEXT.test(file)) compressFile(file)
      },
    },
  }
}
