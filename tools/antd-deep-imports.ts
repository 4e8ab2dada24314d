import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';

const LIBRARY = 'antd-mobile';

/**
 * antd-mobile's index module has side effects (its global styles), so a bundle keeps it whole with
 * every component any screen imports through it: the chunk that holds it carries the date picker,
 * the calendar and the swiper to a screen that only pulls to refresh. This plugin points each named
 * import of the app at the component's own module instead, with the global styles beside it, as
 * the library's own per-component entry points allow.
 */
export function antdDeepImports(): Plugin {
  let modules: Map<string, { from: string; name: string }> | undefined;
  const moduleOf = () => {
    if (modules) return modules;
    const index = createRequire(import.meta.url).resolve(`${LIBRARY}/es/index.js`);
    modules = new Map();
    for (const [, names, from] of fs
      .readFileSync(index, 'utf8')
      .matchAll(/export \{([^}]+)\} from '([^']+)'/g))
      for (const spec of names.split(',')) {
        const [imported, local = imported] = spec.trim().split(/\s+as\s+/);
        modules.set(local, { from: `${LIBRARY}/es/${path.posix.normalize(from)}`, name: imported });
      }
    return modules;
  };

  const rewrite = (keyword: 'import' | 'export', specs: string) => {
    const lines = [`import '${LIBRARY}/es/global';`];
    for (const spec of specs
      .split(',')
      .map((each) => each.trim())
      .filter(Boolean)) {
      const [name, alias = name] = spec.split(/\s+as\s+/);
      const target = moduleOf().get(name);
      if (!target) throw new Error(`${LIBRARY} has no export named ${name}`);
      lines.push(`${keyword} { ${target.name} as ${alias} } from '${target.from}';`);
    }
    return lines.join('\n');
  };

  return {
    name: 'tl-antd-deep-imports',
    // after TypeScript is gone, so that type-only names are no longer in the import lists
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes(LIBRARY)) return null;
      const out = code.replace(
        /\b(import|export)\s*\{([^}]*)\}\s*from\s*['"]antd-mobile['"];?/g,
        (_, keyword: 'import' | 'export', specs: string) => rewrite(keyword, specs),
      );
      return out === code ? null : { code: out, map: null };
    },
  };
}
