// Build check: the service worker's precache must hold every script chunk of the build, the lazily
// loaded ones included, or the app would break offline at the first editor or picker it opens.
import type { Plugin } from 'vite';
import type { ManifestTransform } from 'workbox-build';

/** The chunks absent from the precache list, in build order. */
export function chunksMissingFromPrecache(
  chunkFiles: readonly string[],
  precachedUrls: readonly string[],
): string[] {
  const precached = new Set(precachedUrls);
  return chunkFiles.filter((file) => !precached.has(file));
}

/**
 * A plugin that notes every chunk the app's build writes, and a precache list transform that
 * fails the build when one of them is missing from the list.
 */
export function precacheCoversChunks(): { plugin: Plugin; transform: ManifestTransform } {
  let chunkFiles: string[] = [];
  return {
    plugin: {
      name: 'elvaduna-precache-covers-chunks',
      apply: 'build',
      generateBundle(_, bundle) {
        chunkFiles = Object.values(bundle)
          .filter((output) => output.type === 'chunk')
          .map((chunk) => chunk.fileName);
      },
    },
    transform: (entries) => {
      if (chunkFiles.length === 0) throw new Error('precache check: the build wrote no chunks');
      const missing = chunksMissingFromPrecache(
        chunkFiles,
        entries.map((entry) => entry.url),
      );
      if (missing.length > 0) {
        throw new Error(`precache check: chunks missing from the precache: ${missing.join(', ')}`);
      }
      return { manifest: entries };
    },
  };
}
