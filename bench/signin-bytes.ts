// Bytes (JS, CSS and the fonts the CSS names, gzipped) that the browser loads before anyone
// signs in, against the same library imports bundled alone.
import { build, type Plugin, type Rollup } from 'vite';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { precomputedThemeColors } from '../build/theme-colors';

const root = resolve(import.meta.dirname, '..');

interface InitialCode {
  bytesGz: number;
  /** Our own modules bundled into the initial chunks. */
  ownModules: string[];
}

/**
 * Vite's build can also return an array of outputs or a watcher. Neither has an `output` property
 * of its own kind here, so callers then fall back to what the collecting plugin caught.
 */
function isOutput(result: unknown): result is Rollup.RollupOutput {
  return typeof result === 'object' && result !== null && 'output' in result;
}

function gzSize(text: string | Uint8Array): number {
  return gzipSync(text, { level: 9 }).length;
}

/** Gzipped size of the entry chunk, its static imports and their CSS. */
function initialSize(output: Rollup.RollupOutput, entryName: string): InitialCode {
  const chunks = new Map(output.output.filter((o): o is Rollup.OutputChunk => o.type === 'chunk').map((c) => [c.fileName, c]));
  const assets = new Map(output.output.filter((o): o is Rollup.OutputAsset => o.type === 'asset').map((a) => [a.fileName, a]));
  // The app's entry is found by the end of its module path (`index.html`), the library entry by
  // its chunk name (`libraries`).
  const entry = [...chunks.values()].find((c) => c.isEntry && (c.name === entryName || c.facadeModuleId?.endsWith(entryName)));
  if (!entry) throw new Error(`No entry ${entryName}`);
  // Serves both as the guard against shared or circular imports and as the list of chunks to add
  // up, so a chunk reached by two paths counts once.
  const seen = new Set<string>();
  const css = new Set<string>();
  const ownModules = new Set<string>();
  const visit = (chunk: Rollup.OutputChunk) => {
    if (seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    chunk.viteMetadata?.importedCss.forEach((file) => css.add(file));
    Object.keys(chunk.modules).filter((id) => id.startsWith(join(root, 'src'))).forEach((id) => ownModules.add(id));
    // `imports` holds static imports only. Chunks reached through a dynamic import() are left out,
    // as they aren't part of the initial load.
    chunk.imports.forEach((file) => {
      const next = chunks.get(file);
      if (next) visit(next);
    });
  };
  visit(entry);
  let bytesGz = 0;
  // Each file is compressed by itself, as it would be sent, so the total is a sum of separate gzip
  // sizes and not the size of one joined archive.
  for (const file of seen) bytesGz += gzSize(chunks.get(file)?.code ?? '');
  for (const file of css) bytesGz += gzSize(assets.get(file)?.source ?? '');
  // A browser loads one format of each font: the first the sheet names, woff2 here.
  const fonts = new Set([...css].flatMap((file) => [...String(assets.get(file)?.source ?? '').matchAll(/url\(["']?[^"')]*?([^/"')]+\.woff2)/g)].map(([, name]) => name)));
  // Fonts are matched by base name, because the sheet's URL and the asset's file name can have
  // different directories in front: `url(/assets/a-1.woff2)` matches `assets/a-1.woff2`.
  for (const asset of assets.values()) if (fonts.has(asset.fileName.split('/').pop() ?? '')) bytesGz += gzSize(asset.source);
  return { bytesGz, ownModules: [...ownModules] };
}

/**
 * Matches imports whose specifier starts with neither a dot nor a slash, and skips `import type`.
 * The first group is the clause, undefined for a bare `import 'x'`; the second is the specifier.
 */
const LIBRARY_IMPORT = /^\s*import\s+(?!type\b)(?:([^'";]*?)\s+from\s+)?['"]((?![./])[^'"]+)['"];?/gm;

/** The names an import clause binds ("X, { a, b as c, type T }" gives X, a, c). */
function boundNames(clause: string): string[] {
  // Braces become commas, so default and named bindings split alike; the empty parts this leaves
  // are filtered out. `* as ns` gives ns, since the part after `as` is kept.
  return clause
    .replace(/[{}]/g, ',')
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part && !part.startsWith('type '))
    .map((part) => part.split(/\s+as\s+/).pop() ?? part);
}

/**
 * The library imports of our initial modules, each kept exactly as written in a module
 * of its own that exports what it binds, all gathered by one entry.
 */
function libraryEntry(ownModules: string[], dir: string): string {
  // A set, so a statement written identically in several modules is emitted once.
  const statements = new Set<string>();
  for (const id of ownModules) {
    // A module id can carry a query such as `?raw`, which is not part of the path on disk.
    const file = id.split('?')[0];
    const source = readFileSync(file, 'utf8');
    if (file.endsWith('.css')) {
      for (const [, spec] of source.matchAll(/@import\s+'((?![./])[^']+)';/g)) statements.add(`import '${spec}';`);
      continue;
    }
    for (const [, clause, spec] of source.matchAll(LIBRARY_IMPORT)) {
      statements.add(clause ? `import ${clause} from '${spec}';\nexport { ${boundNames(clause).join(', ')} };` : `import '${spec}';`);
    }
  }
  const entry: string[] = [];
  [...statements].forEach((statement, i) => {
    // With a module per statement, two statements may bind the same name without a clash. The
    // entry re-exports each as a namespace, m0, m1 and so on.
    writeFileSync(join(dir, `m${i}.ts`), statement + '\n');
    entry.push(`export * as m${i} from './m${i}';`);
  });
  const file = join(dir, 'libraries.ts');
  writeFileSync(file, entry.join('\n') + '\n');
  return file;
}

/**
 * Keeps the bundle as the build generates it, for when build's return value isn't a single output.
 * `result` may be called only after the build has finished, or it throws.
 */
function collectOutput(): { plugin: Plugin; result: () => Rollup.RollupOutput } {
  let captured: Rollup.RollupOutput | undefined;
  return {
    plugin: {
      name: 'collect-output',
      generateBundle(_options, bundle) {
        captured = { output: Object.values(bundle) } as Rollup.RollupOutput;
      },
    },
    result: () => {
      if (!captured) throw new Error('no build output');
      return captured;
    },
  };
}

export async function benchSigninBytes(): Promise<Record<string, number>> {
  const out = mkdtempSync(join(tmpdir(), 'vantiro-bench-'));
  try {
    const app = collectOutput();
    const appBuild = await build({ root, logLevel: 'silent', plugins: [app.plugin], build: { outDir: join(out, 'app'), write: false } });
    const appOutput = isOutput(appBuild) ? appBuild : app.result();
    const ours = initialSize(appOutput, 'index.html');

    // The folder lies inside the project root so that bare specifiers resolve to the project's own
    // node_modules, which a folder in the system's temp directory would not reach.
    const libDir = mkdtempSync(join(root, '.bench-'));
    const entry = libraryEntry(ours.ownModules, libDir);
    try {
      const libs = collectOutput();
      // Built without the project's config file, with only the theme colour plugin added. Strict
      // entry signatures keep the entry's exports, so the re-exported bindings are not shaken out
      // as unused.
      const libBuild = await build({
        root,
        logLevel: 'silent',
        configFile: false,
        plugins: [precomputedThemeColors(), libs.plugin],
        build: { outDir: join(out, 'lib'), write: false, rollupOptions: { input: { libraries: entry }, preserveEntrySignatures: 'strict' } },
      });
      const libOutput = isOutput(libBuild) ? libBuild : libs.result();
      const libraries = initialSize(libOutput, 'libraries');
      // The ratio is our bytes over the libraries' alone: 150000 against 120000 gives 1.25,
      // meaning a quarter on top of the libraries.
      return {
        signin_bytes_gz: ours.bytesGz,
        signin_bytes_vs_libraries: Number((ours.bytesGz / libraries.bytesGz).toFixed(3)),
      };
    } finally {
      rmSync(libDir, { recursive: true, force: true });
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
