/*
 * Calls the plugin's load and chunk hooks directly, without running a bundler. The load hook is
 * judged by the module text it returns, the chunk hook by whether it raises an error.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { preloadHelper } from './preload.ts';

const plugin = preloadHelper();
const load = plugin.load as unknown as (id: string) => string | undefined;
/**
 * Typed with a `this` because the hook reports through `this.error`; the load hook above uses no
 * context and can be called bare.
 */
const renderChunk = plugin.renderChunk as unknown as (this: { error(message: string): never }, code: string, chunk: { fileName: string }) => null;

/** What the chunk hook gives for the code (null: unchanged), or the error it raised. */
function rendered(code: string): null | string {
  // The bundler's `error` does not return, so this one throws as well; the catch below turns the
  // message into a value that the case table can compare.
  const context = {
    error(message: string): never {
      throw new Error(message);
    },
  };
  try {
    return renderChunk.call(context, code, { fileName: 'assets/screens-1.js' });
  } catch (error) {
    return (error as Error).message;
  }
}

describe('preload helper', () => {
  it.each([
    ['the bundler helper', '\0vite/preload-helper.js', true],
    ['the helper without its virtual prefix', 'vite/preload-helper.js', false],
    ['a module of the client', '/app/src/main.ts', false],
  ])('%s: replaced %s', (_case, id, replaced) => {
    const code = load(id);
    expect(code !== undefined).toBe(replaced);
    if (!code) return;
    const [, path] = /^export \{ preload as __vitePreload \} from (".*");$/.exec(code) ?? [];
    // The path stands in the generated code as a JSON string, so it is parsed before the file is
    // looked up on disk.
    expect(existsSync(JSON.parse(path ?? '""') as string)).toBe(true);
  });

  it.each([
    ['a chunk with our helper', 'import { p as preload } from "./preload-1.js";', null],
    ["a chunk carrying the bundler's own helper", 'window.dispatchEvent(new Event("vite:preloadError"));', "assets/screens-1.js carries the bundler's own preload helper: its module id changed"],
  ])('%s', (_case, code, outcome) => {
    expect(rendered(code)).toBe(outcome);
  });
});
