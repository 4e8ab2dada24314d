import { describe, expect, it } from 'vitest';
import { isViewableInTab } from './index';

describe('isViewableInTab', () => {
  it.each([
    ['application/pdf', true],
    ['image/png', true],
    ['video/webm', true],
    ['text/plain; charset=utf-8', true],
    ['text/html', false],
    ['image/svg+xml', false],
    ['application/xhtml+xml', false],
    ['text/xml', false],
    ['application/octet-stream', false],
    ['', false],
  ])('%j → %s', (type, viewable) => {
    expect(isViewableInTab(type)).toBe(viewable);
  });
});
