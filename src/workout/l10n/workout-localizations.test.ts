/*
 * Pins how a preferred language list becomes a code and then a text table: the first supported tag
 * wins, region and script are ignored, and unmatched or empty lists give English.
 */
import { describe, expect, it } from 'vitest';
import { localizationsFor, resolveLanguage } from './workout-localizations';

describe('tracker language', () => {
  it.each<[string[], string]>([
    [['zh-TW'], 'zh'],
    [['zh-Hant-HK'], 'zh'],
    [['ko-KR'], 'en'],
    [['fr-FR'], 'en'],
    [['ko-KR', 'zh-CN'], 'zh'],
    [['ko', 'en-US', 'zh'], 'en'],
    [[], 'en'],
  ])('%j resolves to %s', (languages, code) => expect(resolveLanguage(languages)).toBe(code));

  it('gives each table its own texts', () => {
    expect([['zh'], ['kr'], ['en']].map((l) => localizationsFor(l).type)).toEqual(['类型', '종류', 'Type']);
    expect(localizationsFor(['kr']).nameSuffix).toBe(' 님');
  });
});
