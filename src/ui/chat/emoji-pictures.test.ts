/*
 * Checks the picture table against the emoji names and against the files installed in the emoji
 * package.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { EMOJI_PICTURES } from './emoji-pictures';
import { EMOJI_NAMES } from './emoji-table';

/**
 * Resolved from the working directory, so the tests have to run from the folder that holds
 * node_modules.
 */
const setDir = path.resolve('node_modules/@twemoji/svg');
/** The emoji set names each file by its code points in hex. */
const fileOf = (url: string) => path.basename(url.split('?')[0]);

describe('emoji pictures', () => {
  it('gives every name of the table its own picture of the set, and nothing else', () => {
    expect(Object.keys(EMOJI_PICTURES).sort()).toEqual([...EMOJI_NAMES].sort());
    const files = Object.values(EMOJI_PICTURES).map(fileOf);
    // A set drops duplicates, so equal sizes mean that no two names share a picture.
    expect(new Set(files).size).toBe(EMOJI_NAMES.length);
    for (const file of files) expect(fs.existsSync(path.join(setDir, file)), file).toBe(true);
  });

  it.each([
    ['Smile', '🙂'],
    ['Heart', '❤'],
    ['Cake', '🎂'],
    ['Pig', '🐷'],
    ['Bombs', '💣'],
    ['Beer', '🍺'],
    ['Like', '👍'],
  ] as const)('%s is %s', (name, emoji) => {
    // Spot checks that a name shows the intended emoji: 🙂 has code point 1f642, hence 1f642.svg.
    expect(fileOf(EMOJI_PICTURES[name])).toBe(`${emoji.codePointAt(0)!.toString(16)}.svg`);
  });
});
