import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/** Every declaration of the custom property `name` in the app's stylesheets: file, rule selector, value. */
function declarations(name: string): { file: string; selector: string; value: string }[] {
  const found: { file: string; selector: string; value: string }[] = [];
  const pattern = new RegExp(`([^{}]*)\\{[^}]*?${name}\\s*:\\s*([^;]+);`, 'g');
  for (const entry of readdirSync('src', { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.css')) continue;
    const file = join(entry.parentPath, entry.name);
    const css = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
    for (const m of css.matchAll(pattern)) found.push({ file, selector: m[1].trim(), value: m[2].trim() });
  }
  return found;
}

describe('theme colour', () => {
  // two definitions in :root let the stylesheet order pick the colour a screen gets; antd-mobile's
  // defaults, also in :root, arrive with lazily loaded chunks
  it.each([
    ['--tl-primary', ':root', '#0f52ba'],
    ['--adm-color-primary', ':root:root', 'var(--tl-primary)'],
  ])('%s is defined once, in %s, as %s', (name, selector, value) => {
    expect(declarations(name)).toEqual([{ file: join('src', 'styles', 'global.css'), selector, value }]);
  });
});
