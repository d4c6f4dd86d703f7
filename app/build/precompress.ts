// Brotli and gzip copies of the built text files, so the server sends them compressed at no cost.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/**
 * Anchored at the end, so the `.br` and `.gz` copies do not match and are never compressed again.
 */
const COMPRESSIBLE = /\.(js|css|html|svg|json|webmanifest)$/;
// Below this size compression saves less than a packet.
const MIN_BYTES = 1024;

/**
 * Gives the complete list before the caller writes its first copy, so the walk does not meet files
 * made during the same run.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

export function precompressBuild(): Plugin {
  let outDir = '';
  return {
    name: 'elvaduna-precompress',
    apply: 'build',
    enforce: 'post',
    // The output folder may be relative to the project root, not to the working directory; an
    // absolute one passes through `resolve` unchanged.
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      handler() {
        for (const path of filesUnder(outDir)) {
          if (!COMPRESSIBLE.test(path)) continue;
          const content = readFileSync(path);
          // The length counts bytes, since no encoding is given to the read: 1023 is skipped, 1024
          // is compressed.
          if (content.length < MIN_BYTES) continue;
          writeFileSync(
            `${path}.br`,
            brotliCompressSync(content, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
              },
            }),
          );
          writeFileSync(`${path}.gz`, gzipSync(content, { level: 9 }));
        }
      },
    },
  };
}
