// Size of what a phone downloads before the first screen: the built app's entry scripts, the
// modules they preload and the style sheets, gzip-compressed, against a 300 KiB budget.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const BUDGET_KIB = 300;
const appDir = fileURLToPath(new URL('../app', import.meta.url));
const outDir = mkdtempSync(join(tmpdir(), 'elvaduna-size-'));

try {
  const build = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: appDir,
    encoding: 'utf8',
  });
  if (build.status !== 0) throw new Error(`vite build failed:\n${build.stdout}\n${build.stderr}`);

  const page = readFileSync(join(outDir, 'index.html'), 'utf8');
  const firstLoad = [
    ...page.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...page.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
    ...page.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g),
  ].map((match) => match[1]!.replace(/^\.?\//, ''));

  let scriptsBytes = 0;
  let stylesBytes = 0;
  for (const file of new Set(firstLoad)) {
    const gzipped = gzipSync(readFileSync(join(outDir, file))).length;
    if (file.endsWith('.css')) stylesBytes += gzipped;
    else scriptsBytes += gzipped;
    console.log(`  ${file}: ${(gzipped / 1024).toFixed(1)} KiB gzip`);
  }
  const totalKib = (scriptsBytes + stylesBytes) / 1024;
  console.log(`first load JavaScript: ${(scriptsBytes / 1024).toFixed(1)} KiB gzip`);
  console.log(`first load CSS: ${(stylesBytes / 1024).toFixed(1)} KiB gzip`);
  console.log(`first load total: ${totalKib.toFixed(1)} KiB gzip`);
  console.log(
    `ratio to the ${BUDGET_KIB} KiB budget: ${(totalKib / BUDGET_KIB).toFixed(3)} (target <= 1.0)`,
  );
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
