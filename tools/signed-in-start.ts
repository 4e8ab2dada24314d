import path from 'node:path';
import type { Plugin } from 'vite';

/**
 * The start a signed-in user makes every day: the home screen with its first tab, and the layer
 * that signs the IM in. Over HTTP/1.1 a browser fetches six files at a time, so dozens of small
 * chunks on this road cost a round trip per six; and they are found only once the entry has run.
 *
 * This plugin gathers every module each root imports statically (and the entry and the roots before
 * it do not) into one chunk per root, and writes the files of the roots marked `preload` into
 * index.html, where a few lines fetch them while the entry itself arrives — when this browser holds
 * a session, so that a signed-out start (the sign-in screen) downloads none of it.
 *
 * The chunks leave the roots' imports out of their groups (`includeDependenciesRecursively: false`),
 * which can make chunks import each other in a circle, where modules would run out of order;
 * rolldown's `strictExecutionOrder` prevents that by wrapping every module, at a cost in size on
 * every chunk. The plugin checks instead that the chunks' imports have no circle, and fails the
 * build when they do.
 */
export interface SignedInStartOptions {
  /**
   * Dynamically imported modules (file relative to the project root), each gathered into a chunk of
   * its own, named `name`; those with `preload` are fetched ahead from index.html.
   */
  roots: { name: string; file: string; preload?: boolean }[];
  /** The localStorage key whose presence says a session is stored on this browser. */
  hintKey: string;
}

const normal = (id: string) => id.split('?')[0];

/** A path of chunk files that comes back to its start, if the static imports have one. */
export function importCircle(imports: ReadonlyMap<string, readonly string[]>): string[] | null {
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (file: string): string[] | null => {
    const at = path.indexOf(file);
    if (at >= 0) return [...path.slice(at), file];
    if (done.has(file)) return null;
    path.push(file);
    for (const next of imports.get(file) ?? []) {
      const circle = visit(next);
      if (circle) return circle;
    }
    path.pop();
    done.add(file);
    return null;
  };
  for (const file of imports.keys()) {
    const circle = visit(file);
    if (circle) return circle;
  }
  return null;
}

export function signedInStart({ roots, hintKey }: SignedInStartOptions): {
  plugin: Plugin;
  group: (id: string) => string | null;
} {
  const rootIds = Object.fromEntries(roots.map(({ name, file }) => [path.resolve(file), name]));
  const preloaded = roots.filter((root) => root.preload).map(({ file }) => path.resolve(file));
  /** Module ID → the name of the road chunk it goes into. */
  const road = new Map<string, string>();
  let base = '/';

  const plugin: Plugin = {
    name: 'tl-signed-in-start',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    buildEnd() {
      road.clear();
      const staticClosure = (from: string[], into: Set<string>) => {
        const stack = [...from];
        while (stack.length > 0) {
          const id = stack.pop()!;
          if (into.has(id)) continue;
          into.add(id);
          stack.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
      };
      const entries = [...this.getModuleIds()].filter((id) => this.getModuleInfo(id)?.isEntry);
      const taken = new Set<string>();
      staticClosure(entries, taken);
      // The entry keeps all it imports statically in one file, as it would without these chunks.
      for (const module of taken) road.set(normal(module), 'index');
      // In root order: a module both roots import goes with the first.
      for (const [id, name] of Object.entries(rootIds)) {
        if (!this.getModuleInfo(id)) this.error(`signed-in start: ${id} is not in the build`);
        const own = new Set<string>();
        staticClosure([id], own);
        for (const module of own) {
          if (taken.has(module)) continue;
          taken.add(module);
          road.set(normal(module), name);
        }
      }
    },
    generateBundle(_, bundle) {
      const imports = new Map<string, readonly string[]>();
      for (const chunk of Object.values(bundle))
        if (chunk.type === 'chunk') imports.set(chunk.fileName, chunk.imports);
      const circle = importCircle(imports);
      if (circle) this.error(`signed-in start: chunks import each other in a circle: ${circle.join(' → ')}`);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const links = new Map<string, { rel: string; as?: string; href: string }>();
        const visit = (fileName: string) => {
          const chunk = bundle[fileName];
          if (!chunk || chunk.type !== 'chunk' || chunk.isEntry || links.has(fileName)) return;
          links.set(fileName, { rel: 'modulepreload', href: base + fileName });
          for (const css of chunk.viteMetadata?.importedCss ?? [])
            if (!links.has(css)) links.set(css, { rel: 'preload', as: 'style', href: base + css });
          chunk.imports.forEach(visit);
        };
        const chunks = Object.values(bundle).filter((chunk) => chunk.type === 'chunk');
        for (const root of preloaded) {
          const chunk = chunks.find((each) => each.moduleIds.some((id) => normal(id) === root));
          if (!chunk) throw new Error(`signed-in start: no chunk holds ${root}`);
          visit(chunk.fileName);
        }
        const script = `try{if(localStorage.getItem(${JSON.stringify(hintKey)})!==null)for(const a of ${JSON.stringify([...links.values()])}){const l=document.createElement('link');Object.assign(l,a);l.crossOrigin='';document.head.append(l)}}catch{}`;
        return [{ tag: 'script', children: script, injectTo: 'head-prepend' }];
      },
    },
  };
  return { plugin, group: (id) => road.get(normal(id)) ?? null };
}
