/*
 * Pins down the pure location rules: how paths are normalised, which session records count as
 * signed in, and where the guard sends each path. The redirect tables list only the paths that
 * move; the rest are expected to stay.
 */
import { describe, expect, it } from 'vitest';
import { isSignedIn, normaliseLocation, redirectTarget } from './location';

/**
 * A complete record; the cases below spoil one field at a time to show that each is required.
 */
const signedIn = { chatId: 'u1', userSig: 'sig', sdkAppId: 1400 };

describe('normaliseLocation', () => {
  // Only the path part is trimmed: the "/" ending `loginAttemptId=a/` belongs to the query and
  // stays, while the one before `?title=x` goes.
  it.each([
    ['home/chat', '/home/chat'],
    ['/home/chat/', '/home/chat'],
    ['home/chat//', '/home/chat'],
    ['/', '/'],
    ['', '/'],
    ['login/waitAuth?time=30&loginAttemptId=a/', '/login/waitAuth?time=30&loginAttemptId=a/'],
    ['home/selectTarget/?title=x', '/home/selectTarget?title=x'],
  ])('%j → %j', (input, expected) => {
    expect(normaliseLocation(input)).toBe(expected);
  });
});

describe('isSignedIn', () => {
  it.each([
    [null, false],
    [signedIn, true],
    [{ ...signedIn, sdkAppId: 0 }, false],
    [{ ...signedIn, sdkAppId: -1 }, false],
    [{ ...signedIn, userSig: '' }, false],
    [{ ...signedIn, chatId: '' }, false],
  ])('%j → %s', (session, expected) => {
    expect(isSignedIn(session)).toBe(expected);
  });
});

describe('redirectTarget', () => {
  const paths = [
    '/login',
    '/home',
    '/home/chat',
    '/web',
    '/appeal',
    '/doneRegister',
    '/login/register',
    '/login/forgotPassword',
    '/home/accountManage',
  ];
  const signedInExpect: Record<string, string | null> = { '/login': '/home' };
  const signedOutExpect: Record<string, string | null> = {
    '/home': '/login',
    '/home/chat': '/login',
    '/home/accountManage': '/login',
  };

  it.each(paths)('signed in at %s', (path) => {
    // A path missing from the table yields undefined, which `?? null` turns into "may stay".
    expect(redirectTarget(path, signedIn)).toBe(signedInExpect[path] ?? null);
  });

  it.each(paths)('signed out at %s', (path) => {
    expect(redirectTarget(path, null)).toBe(signedOutExpect[path] ?? null);
    // A half-valid record counts as signed out.
    expect(redirectTarget(path, { ...signedIn, sdkAppId: 0 })).toBe(signedOutExpect[path] ?? null);
    expect(redirectTarget(path, { ...signedIn, userSig: '' })).toBe(signedOutExpect[path] ?? null);
  });

  it('lets a signed-out visitor stay wherever a public marker appears in the path', () => {
    // Markers match as substrings, not whole segments: 'weblink' contains 'web' and 'relogin'
    // contains 'login'.
    expect(redirectTarget('/home/weblink', null)).toBeNull();
    expect(redirectTarget('/home/relogin', null)).toBeNull();
  });
});
