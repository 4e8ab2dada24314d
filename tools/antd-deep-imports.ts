import fs from 'node:fs';
import path from 'node:path';
import { parseAst, type Plugin } from 'vite';

const LIBRARY = 'antd-mobile';

type Program = ReturnType<typeof parseAst>;
type Statement = Program['body'][number];

/** Where each name of the library's index comes from, and the modules the index imports for their effects. */
interface LibraryIndex {
  names: Map<string, { file: string; name: string }>;
  effects: string[];
}

const nameOf = (node: { type: string; name?: string; value?: unknown }) =>
  node.type === 'Identifier' ? node.name! : String(node.value);

/** Reads the index module (the file the bundler resolved the library to) with the bundler's parser. */
export function readLibraryIndex(file: string): LibraryIndex {
  const names = new Map<string, { file: string; name: string }>();
  const effects: string[] = [];
  const at = (source: string) => path.resolve(path.dirname(file), source);
  for (const statement of parseAst(fs.readFileSync(file, 'utf8')).body) {
    if (statement.type === 'ImportDeclaration' && statement.specifiers.length === 0)
      effects.push(at(String(statement.source.value)));
    else if (statement.type === 'ExportNamedDeclaration' && statement.source)
      for (const spec of statement.specifiers)
        names.set(nameOf(spec.exported), {
          file: at(String(statement.source.value)),
          name: nameOf(spec.local),
        });
  }
  return { names, effects };
}

const fromLibrary = (statement: Statement) =>
  (statement.type === 'ImportDeclaration' ||
    statement.type === 'ExportNamedDeclaration' ||
    statement.type === 'ExportAllDeclaration') &&
  statement.source?.value === LIBRARY;

/**
 * The statements that take names from the library, each pointed at the modules that export them,
 * beside the modules the index imports for their effects (its global styles).
 */
export function rewriteImports(code: string, index: LibraryIndex, id: string): string | null {
  const statements = parseAst(code).body.filter(fromLibrary);
  if (statements.length === 0) return null;
  const target = (name: string) => {
    const found = index.names.get(name);
    if (!found) throw new Error(`${id}: ${LIBRARY} has no export named ${name}`);
    return found;
  };
  let out = code;
  // from the last, so that the earlier statements keep their offsets
  for (const statement of statements.reverse()) {
    const lines = index.effects.map((file) => `import ${JSON.stringify(file)};`);
    if (statement.type === 'ImportDeclaration') {
      for (const spec of statement.specifiers) {
        if (spec.type !== 'ImportSpecifier')
          throw new Error(
            `${id}: import the names used from ${LIBRARY} (import { Popup } from …), not the whole library`,
          );
        const { file, name } = target(nameOf(spec.imported));
        lines.push(`import { ${name} as ${spec.local.name} } from ${JSON.stringify(file)};`);
      }
    } else if (statement.type === 'ExportNamedDeclaration') {
      for (const spec of statement.specifiers) {
        const { file, name } = target(nameOf(spec.local));
        lines.push(`export { ${name} as ${nameOf(spec.exported)} } from ${JSON.stringify(file)};`);
      }
    } else {
      throw new Error(`${id}: export the names used from ${LIBRARY}, not export *`);
    }
    out = out.slice(0, statement.start) + lines.join('\n') + out.slice(statement.end);
  }
  return out;
}

/**
 * antd-mobile lists its index module among its side effects (for its global styles), so a bundle
 * keeps it whole with every component any screen imports through it: the chunk that holds it
 * carries the date picker, the calendar and the swiper to a screen that only pulls to refresh.
 * Marking the index free of side effects is not enough here: the signed-in start's chunks gather
 * whatever their roots import, the index's every import included. This plugin points each name
 * the app imports at the module that exports it, beside the modules the index imports for their
 * effects; the library's own index says where each name lives.
 */
export function antdDeepImports(): Plugin {
  let index: Promise<LibraryIndex> | undefined;
  return {
    name: 'tl-antd-deep-imports',
    // after TypeScript is gone, so that type-only names are no longer in the import lists
    enforce: 'post',
    async transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes(LIBRARY)) return null;
      index ??= this.resolve(LIBRARY, id).then((resolved) => {
        if (!resolved) throw new Error(`${LIBRARY} does not resolve`);
        return readLibraryIndex(resolved.id);
      });
      const out = rewriteImports(code, await index, id);
      return out === null ? null : { code: out, map: null };
    },
  };
}
