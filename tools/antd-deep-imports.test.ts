import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { antdDeepImports } from './antd-deep-imports';

const require = createRequire(import.meta.url);

function transform(code: string, id = '/app/src/page/x.tsx'): string | null {
  const hook = antdDeepImports().transform as (code: string, id: string) => { code: string } | null;
  return hook(code, id)?.code ?? null;
}

const fromSpecifiers = (code: string) => [...code.matchAll(/from '([^']+)'/g)].map(([, from]) => from);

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
      "export { CenterPopup, Popup } from 'antd-mobile';",
      ['export { default as CenterPopup } from', 'export { default as Popup } from'],
    ],
  ])('%s points at the modules that export the names', (source, statements) => {
    const out = transform(source)!;
    expect(out).toContain("import 'antd-mobile/es/global';");
    for (const statement of statements) expect(out).toContain(statement);
    // every rewritten path is a module of the installed library
    for (const from of fromSpecifiers(out)) expect(() => require.resolve(from)).not.toThrow();
  });

  it('leaves code without the library and the library itself alone', () => {
    expect(transform("import { useState } from 'react';")).toBeNull();
    expect(transform("import { x } from './antd-mobile-ish';")).toBeNull();
    expect(
      transform("import { Popup } from 'antd-mobile';", '/app/node_modules/antd-mobile/es/x.js'),
    ).toBeNull();
  });

  it('refuses a name the library does not export, instead of dropping it', () => {
    expect(() => transform("import { NoSuchThing } from 'antd-mobile';")).toThrow(/NoSuchThing/);
  });
});
