/*
 * Runs the compressor on real files in a temporary directory, made anew for each test, and checks
 * which copies appear beside them. Where copies are expected, they are also unpacked and compared
 * with the source.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { precompressFiles } from './precompress.ts';

/**
 * 5,000 characters of one repeated line shrink greatly, so when this text gets no copy, the file's
 * name is the reason and not its size.
 */
const TEXT = 'const message = "hello";\n'.repeat(200);

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'precompress-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('precompressed copies', () => {
  // The picture and the source map hold the same text as the script, so only their extensions rule
  // them out. `tiny.js` has an accepted extension, but gzip's header and trailer alone outweigh
  // its single byte.
  it.each([
    ['a script', 'assets/app.js', TEXT, true],
    ['a module script', 'sw.mjs', TEXT, true],
    ['a style sheet', 'assets/app.css', TEXT, true],
    ['a page', 'index.html', TEXT, true],
    ['a drawing', 'img/logo.svg', TEXT, true],
    ['a font', 'assets/icons.ttf', TEXT, true],
    ['a picture', 'img/photo.png', TEXT, false],
    ['a source map', 'assets/app.js.map', TEXT, false],
    ['a file too small to gain', 'tiny.js', 'x', false],
  ])('%s (%s): copies written %s', async (_case, file, content, copied) => {
    const path = join(dir, file);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, content);
    await precompressFiles(dir, [file]);
    expect([existsSync(`${path}.br`), existsSync(`${path}.gz`)]).toEqual([copied, copied]);
    if (copied) {
      expect(brotliDecompressSync(readFileSync(`${path}.br`)).toString()).toBe(content);
      expect(gunzipSync(readFileSync(`${path}.gz`)).toString()).toBe(content);
    }
  });

  it('writes nothing for files it was not handed', async () => {
    writeFileSync(join(dir, 'other.js'), TEXT);
    await precompressFiles(dir, []);
    expect(existsSync(join(dir, 'other.js.br'))).toBe(false);
  });
});
