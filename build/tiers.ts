// Which tier's files carry each module, read from the production build: the manifest
// (which files an entry loads at once) and the source maps (which modules a file holds).
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

export interface ManifestChunk {
  file: string;
  imports?: string[];
  css?: string[];
}

export type Manifest = Readonly<Record<string, ManifestChunk>>;

/** A tier, in load order: its entry in the manifest and the modules its entry file lists. */
export interface Tier {
  name: string;
  entry: string;
  own: readonly string[];
}

/** The files an entry loads at once: its own and its static imports', transitively. */
export function filesOf(manifest: Manifest, entry: string): string[] {
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(entry);
  return [...files];
}

/** One line for each module of a later tier that a file of an earlier tier carries. */
export function tierFaults(manifest: Manifest, modulesIn: (file: string) => readonly string[], tiers: readonly Tier[]): string[] {
  const faults: string[] = [];
  tiers.forEach((earlier, i) => {
    if (!manifest[earlier.entry]) {
      faults.push(`no entry ${earlier.entry} in the manifest`);
      return;
    }
    for (const file of filesOf(manifest, earlier.entry)) {
      const carried = new Set(modulesIn(file));
      for (const later of tiers.slice(i + 1)) {
        for (const module of later.own) if (carried.has(module)) faults.push(`${module} (${later.name} tier) is in the ${earlier.name} tier's ${file}`);
      }
    }
  });
  return faults;
}

const LOCAL_IMPORT = /^import\s+(?!type\b)[^'";]*?['"](\.[^'"?]+)['"]/gm;
/** The line of a tier's entry file after which its imports list what belongs to the tier. */
export const OWN_MARK = '// What belongs to this tier:';

/** The modules an entry file lists as its own (imported after `OWN_MARK`), as paths from `root`. */
export function ownModules(root: string, entryFile: string): string[] {
  const file = join(root, entryFile);
  const text = readFileSync(file, 'utf8');
  const mark = text.indexOf(OWN_MARK);
  if (mark < 0) throw new Error(`${entryFile} has no line "${OWN_MARK}"`);
  return [...text.slice(mark).matchAll(LOCAL_IMPORT)].map(([, path]) => {
    const target = resolve(dirname(file), path);
    return relative(root, existsSync(target) ? target : `${target}.ts`);
  });
}

/** The modules a built file holds, from its source map, as paths from `root`. */
export function modulesOfBuild(root: string, outDir: string): (file: string) => string[] {
  return (file) => {
    const map = join(root, outDir, `${file}.map`);
    if (!existsSync(map)) return [];
    const { sources } = JSON.parse(readFileSync(map, 'utf8')) as { sources: string[] };
    return sources.map((source) => relative(root, resolve(dirname(map), source)));
  };
}
