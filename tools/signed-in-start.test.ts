/*
 * Checks the plugin from signedInStart without running a build: its hooks are called by hand on a
 * small fake bundle, and the hrefs are read back out of the generated inline script. importCircle
 * is tested on its own with hand-written import maps.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { importCircle, signedInStart } from './signed-in-start';

const HOME = 'src/page/home/im-home-page.tsx';

/** A built bundle: the entry, the home root's chunk, and a chunk the home one imports. */
const bundle = {
  'assets/index-a.js': {
    type: 'chunk',
    fileName: 'assets/index-a.js',
    isEntry: true,
    imports: [],
    moduleIds: [],
  },
  'assets/home-b.js': {
    type: 'chunk',
    fileName: 'assets/home-b.js',
    isEntry: false,
    imports: ['assets/index-a.js', 'assets/shared-c.js'],
    moduleIds: [path.resolve(HOME)],
    viteMetadata: { importedCss: new Set(['assets/home-b.css']) },
  },
  'assets/shared-c.js': {
    type: 'chunk',
    fileName: 'assets/shared-c.js',
    isEntry: false,
    imports: [],
    moduleIds: [],
  },
};

/**
 * The base must be set through configResolved before the handler runs, since the handler prefixes
 * it to each href. buildEnd is not needed: the handler finds the root's chunk by moduleIds.
 */
function preloadScript(base: string): string {
  const { plugin } = signedInStart({ roots: [{ name: 'home', file: HOME, preload: true }], hintKey: 'hint' });
  (plugin.configResolved as (config: { base: string }) => void)({ base });
  const { handler } = plugin.transformIndexHtml as unknown as {
    handler: (html: string, context: { bundle: unknown }) => { children: string }[];
  };
  return handler('', { bundle })[0].children;
}

describe('signed-in start', () => {
  it.each([
    ['/', '/assets/'],
    ['/im/', '/im/assets/'],
  ])('the preload lines honour the base %s', (base, assets) => {
    const script = preloadScript(base);
    const hrefs = [...script.matchAll(/"href":"([^"]+)"/g)].map(([, href]) => href);
    // Order follows the walk: a chunk, its CSS, then its imports. index-a.js is imported too but
    // left out as the entry.
    expect(hrefs).toEqual([`${assets}home-b.js`, `${assets}home-b.css`, `${assets}shared-c.js`]);
    // only a browser that holds a session fetches them
    expect(script).toContain('localStorage.getItem("hint")');
  });

  it('finds chunks that import each other in a circle, and no circle where there is none', () => {
    expect(
      importCircle(
        new Map([
          ['a.js', ['b.js']],
          ['b.js', ['c.js']],
          ['c.js', ['a.js']],
        ]),
      ),
    ).toEqual(['a.js', 'b.js', 'c.js', 'a.js']);
    // c.js is reached twice, but is finished by the second visit, so it counts as shared, not
    // circular.
    expect(
      importCircle(
        new Map([
          ['a.js', ['b.js', 'c.js']],
          ['b.js', ['c.js']],
          ['c.js', []],
        ]),
      ),
    ).toBeNull();
  });
});
