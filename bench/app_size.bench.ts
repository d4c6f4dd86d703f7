// Size of what a phone downloads before its first screen, gzip-compressed: the entry script, every
// module it imports, the first screen's own chunk with its imports, and their style sheets. The
// sign-in page is what a new user waits for; the goals tab is the signed-in first screen.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const SIGN_IN_BUDGET_KIB = 120;
const GOALS_TAB_BUDGET_KIB = 300;
const ENTRY = 'index.html';
const SIGN_IN_SCREEN = 'src/ui/features/home/views/auth_view.tsx';
const SIGNED_IN_SHELL = 'src/ui/signed_in_shell.tsx';

interface ManifestChunk {
  readonly file: string;
  readonly imports?: readonly string[];
  readonly css?: readonly string[];
}
type Manifest = Readonly<Record<string, ManifestChunk>>;

/** The files a chunk needs before it runs: itself, its static imports in turn, their styles. */
function filesLoadedWith(manifest: Manifest, key: string, files = new Set<string>()): Set<string> {
  const chunk = manifest[key];
  if (!chunk) throw new Error(`the build has no chunk for ${key}`);
  if (files.has(chunk.file)) return files;
  files.add(chunk.file);
  for (const css of chunk.css ?? []) files.add(css);
  for (const imported of chunk.imports ?? []) filesLoadedWith(manifest, imported, files);
  return files;
}

function reportFirstLoad(outDir: string, title: string, files: Set<string>, budgetKib: number) {
  let scriptsBytes = 0;
  let stylesBytes = 0;
  console.log(title);
  for (const file of files) {
    const gzipped = gzipSync(readFileSync(join(outDir, file))).length;
    if (file.endsWith('.css')) stylesBytes += gzipped;
    else scriptsBytes += gzipped;
    console.log(`  ${file}: ${(gzipped / 1024).toFixed(1)} KiB gzip`);
  }
  const totalKib = (scriptsBytes + stylesBytes) / 1024;
  const met = totalKib <= budgetKib;
  console.log(
    `  JavaScript ${(scriptsBytes / 1024).toFixed(1)} KiB, CSS ${(stylesBytes / 1024).toFixed(1)} KiB gzip`,
  );
  console.log(
    `  total ${totalKib.toFixed(1)} KiB gzip, ratio to the ${budgetKib} KiB budget ${(totalKib / budgetKib).toFixed(3)} (target <= 1.0: ${met ? 'met' : 'NOT met'})`,
  );
  return met;
}

const appDir = fileURLToPath(new URL('../app', import.meta.url));
const outDir = mkdtempSync(join(tmpdir(), 'elvaduna-size-'));

try {
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--manifest'],
    { cwd: appDir, encoding: 'utf8' },
  );
  if (build.status !== 0) throw new Error(`vite build failed:\n${build.stdout}\n${build.stderr}`);
  const manifest = JSON.parse(
    readFileSync(join(outDir, '.vite/manifest.json'), 'utf8'),
  ) as Manifest;
  const signInMet = reportFirstLoad(
    outDir,
    'sign-in page first load:',
    filesLoadedWith(manifest, SIGN_IN_SCREEN, filesLoadedWith(manifest, ENTRY)),
    SIGN_IN_BUDGET_KIB,
  );
  const goalsTabMet = reportFirstLoad(
    outDir,
    'goals tab first load:',
    filesLoadedWith(manifest, SIGNED_IN_SHELL, filesLoadedWith(manifest, ENTRY)),
    GOALS_TAB_BUDGET_KIB,
  );
  if (!signInMet || !goalsTabMet) process.exitCode = 1;
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
