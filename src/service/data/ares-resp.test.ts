/*
 * Checks the region models and two support models by reading JSON and writing it back with toJson.
 * Regions and complaint types are strict: a missing or wrongly typed field raises ModelReadError,
 * and a bad child fails its parent too. The version check is lenient and takes values by their
 * text form. Key order is compared separately, because toEqual does not look at it.
 */
import { describe, expect, it } from 'vitest';
import { AresResp } from './ares-resp';
import { ModelReadError } from './json-read';
import { ComplaintTypeResp, UpdateResp } from './support-resp';

describe('AresResp', () => {
  // The level stands before the code here, while toJson writes the code first, so a plain copy of
  // the input would fail the key order check.
  const province = {
    name: '广东',
    level: 1,
    code: '44',
    children: [{ name: '广州', level: 2, code: '4401' }],
  };

  it('reads a region with its children and writes them back in key order', () => {
    const json = AresResp.fromJson(province).toJson();
    expect(json).toEqual({
      name: '广东',
      code: '44',
      level: 1,
      children: [{ name: '广州', code: '4401', level: 2 }],
    });
    expect(Object.keys(json)).toEqual(['name', 'code', 'level', 'children']);
    // A child has no children key of its own, since the tree is only two levels deep.
    expect(Object.keys((json.children as object[])[0])).toEqual(['name', 'code', 'level']);
  });

  // An absent list is written back as [], so the round trip adds a key that the input did not
  // have.
  it('has no children when they are absent and writes an empty list', () => {
    const region = AresResp.fromJson({ name: '北京', level: 1, code: '11' });
    expect(region.children).toEqual([]);
    expect(region.toJson().children).toEqual([]);
  });

  // The cases built by spreading the province change one field each, so the failure can only come
  // from that field. Both "1" and 1.5 are refused as a level, with no conversion or rounding.
  it.each([
    ['a missing name', { level: 1, code: '44' }],
    ['a text level', { ...province, level: '1' }],
    ['a real level', { ...province, level: 1.5 }],
    ['a numeric code', { ...province, code: 44 }],
    ['children that are not a list', { ...province, children: {} }],
    ['a child that is not an object', { ...province, children: ['广州'] }],
    ['a child with a missing code', { ...province, children: [{ name: '广州', level: 2 }] }],
  ])('fails for %s', (_name, json) => {
    expect(() => AresResp.fromJson(json)).toThrow(ModelReadError);
  });
});

describe('ComplaintTypeResp and UpdateResp', () => {
  it('requires both complaint texts', () => {
    expect(ComplaintTypeResp.fromJson({ dictLabel: '诈骗', dictValue: '1' }).toJson()).toEqual({
      dictLabel: '诈骗',
      dictValue: '1',
    });
    expect(() => ComplaintTypeResp.fromJson({ dictLabel: '诈骗' })).toThrow(ModelReadError);
    expect(() => ComplaintTypeResp.fromJson({ dictLabel: '诈骗', dictValue: 1 })).toThrow(ModelReadError);
  });

  it('reads the version check by text form and writes the URL first', () => {
    // The input names the content first, so the order checked below comes from toJson.
    const update = UpdateResp.fromJson({ updateContent: 3, appUrl: 'https://x/app.apk' });
    expect(update.updateContent).toBe('3');
    expect(Object.keys(update.toJson())).toEqual(['appUrl', 'updateContent']);
  });
});
