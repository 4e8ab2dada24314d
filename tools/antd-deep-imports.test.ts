/*
 * Runs the import rewriting on small source strings against the index of the installed
 * antd-mobile, read once and shared by the tests. The cases cover what is rewritten, what stays
 * untouched and what is refused with an error. Because the index is the real one, a library
 * version that drops a name used here makes these tests fail.
 */
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { readLibraryIndex, rewriteImports } from './antd-deep-imports';

const require = createRequire(import.meta.url);
const index = readLibraryIndex(require.resolve('antd-mobile/es/index.js'));
/**
 * The path only labels error messages; no file is read from it.
 */
const transform = (code: string) => rewriteImports(code, index, '/app/src/page/x.tsx');

/**
 * Finds only the double-quoted paths that follow `from`, so bare effect imports are not among
 * them.
 */
const fromSpecifiers = (code: string) => [...code.matchAll(/from "([^"]+)"/g)].map(([, from]) => from);

describe('antd-mobile deep imports', () => {
  it.each([
    ["import { PullToRefresh } from 'antd-mobile';", ['import { default as PullToRefresh } from']],
    [
      'import { SwipeAction, Popup as Sheet } from "antd-mobile"',
      ['import { default as SwipeAction } from', 'import { default as Sheet } from'],
    ],
    [
      "import { useConfig, unstableSetRender } from 'antd-mobile';",
      ['import { useConfig as useConfig } from', 'import { unstableSetRender as unstableSetRender } from'],
    ],
    [
      "export { CenterPopup, Popup as Sheet } from 'antd-mobile';",
      ['export { default as CenterPopup } from', 'export { default as Sheet } from'],
    ],
  ])('%s points at the modules that export the names', (source, statements) => {
    const out = transform(source)!;
    // the index's global styles come along
    expect(out).toContain(
      `import ${JSON.stringify(require.resolve('antd-mobile/es/global').replace(/\/index\.js$/, ''))};`,
    );
    // These fragments stop before the path, which differs per installation; the loop below checks
    // the paths by resolving them.
    for (const statement of statements) expect(out).toContain(statement);
    // every rewritten path is a module of the installed library
    for (const from of fromSpecifiers(out)) expect(() => require.resolve(from)).not.toThrow();
  });

  it('keeps the code around the statements it rewrites', () => {
    // Two imports are needed to test the order of replacement: the first grows when rewritten, so
    // working from the front would leave the second's offsets stale.
    const out = transform(
      "const a = 1;\nimport { Popup } from 'antd-mobile';\nimport { Toast } from 'antd-mobile';\nexport { a };",
    )!;
    expect(out.startsWith('const a = 1;\n')).toBe(true);
    expect(out.endsWith('\nexport { a };')).toBe(true);
    expect(out).toContain('import { default as Popup } from');
    expect(out).toContain('import { default as Toast } from');
  });

  it('leaves code without the library alone', () => {
    // Null means "nothing to change". The second source contains the library's name, but only an
    // exact match counts.
    expect(transform("import { useState } from 'react';")).toBeNull();
    expect(transform("import { x } from './antd-mobile-ish';")).toBeNull();
  });

  // A default import is refused even beside a named one, since each specifier is checked.
  it.each([
    ["import { NoSuchThing } from 'antd-mobile';", /no export named NoSuchThing/],
    ["import * as antd from 'antd-mobile';", /import the names used/],
    ["import antd, { Popup } from 'antd-mobile';", /import the names used/],
    ["export * from 'antd-mobile';", /not export \*/],
  ])('refuses %s instead of keeping the whole library', (source, error) => {
    expect(() => transform(source)).toThrow(error);
  });
});
