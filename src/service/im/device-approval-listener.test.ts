/*
 * Checks which incoming messages count as a request to approve a new device, and that such a
 * message opens the approval page with its decoded data. The tests go outward in three layers: the
 * function that recognises a request, the listener that hands it to a navigator, and the
 * registration that plugs the listener into the container's event hooks. All layers share one
 * sample request and one message builder, so each rejected case differs from the accepted message
 * in a single respect.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ImMessage } from '../../platform/im';
import { resetAppContainer } from '../../container';
import { navigatorKeyProvider, type RootNavigator } from '../../ui/overlay-host';
import {
  DeviceApprovalListener,
  deviceApprovalRequestOf,
  registerDeviceApprovalListener,
} from './device-approval-listener';
import { imEventHooksProvider } from './im-service';

/**
 * Tests copy this object with a spread and do not change it, because every layer compares against
 * it.
 */
const request = {
  biz: 'device_login_confirm',
  newDeviceName: 'Pixel 8 (Android 15)',
  ip: '10.0.0.7',
  loginAttemptId: 'a1',
  confirmExpireIn: 30,
};

/**
 * Builds a message that is accepted as it stands when `data` holds the request.
 */
function custom(data: string, extra: Partial<ImMessage> = {}): ImMessage {
  // `extra` is spread last so it can override a default, even with undefined, as the case without
  // a sender does.
  return {
    elemType: 2,
    sender: 'system',
    userID: 'system',
    isOnlineMsg: true,
    customElem: { data, desc: '新设备登录确认', extension: '' },
    ...extra,
  };
}

describe('which messages are approval requests', () => {
  const json = JSON.stringify(request);
  // Sender, direction, chat kind, online flag, biz and data form must all fit; one mismatch is
  // enough to reject. The JSON text row is encoded twice and must not be decoded twice. The text
  // message row still carries the valid customElem, so it is the element type that rules it out.
  it.each<[string, ImMessage, boolean]>([
    ['from the system user', custom(json), true],
    ['from another user', custom(json, { sender: 'mallory', userID: 'mallory' }), false],
    ['without a sender', custom(json, { sender: undefined }), false],
    ['sender differs only in case', custom(json, { sender: 'System' }), false],
    ['sent by this user itself', custom(json, { isSelf: true }), false],
    ['in a group', custom(json, { groupID: 'g1' }), false],
    ['stored, not online', custom(json, { isOnlineMsg: false }), false],
    ['another biz', custom(JSON.stringify({ ...request, biz: 'moment_remind' })), false],
    ['no biz', custom(JSON.stringify({ newDeviceName: 'x' })), false],
    ['data that is no JSON', custom('{biz:device_login_confirm'), false],
    ['a JSON list', custom(JSON.stringify([request])), false],
    ['a JSON text', custom(JSON.stringify(json)), false],
    ['no data', custom('', {}), false],
    ['a text message', { ...custom(json), elemType: 1, textElem: { text: json } }, false],
  ])('%s → %s', (_name, message, expected) => {
    expect(deviceApprovalRequestOf(message, 'system') !== null).toBe(expected);
  });

  it('follows the configured system user', () => {
    // userID stays 'system' while the sender is 'admin', so the expectations below show that the
    // sender is compared and not userID.
    const message = custom(JSON.stringify(request), { sender: 'admin' });
    expect(deviceApprovalRequestOf(message, 'admin')).toEqual(request);
    expect(deviceApprovalRequestOf(message, 'system')).toBeNull();
    expect(deviceApprovalRequestOf(custom(JSON.stringify(request), { sender: '' }), '')).toBeNull();
  });
});

describe('DeviceApprovalListener', () => {
  // The navigator is passed through a function and may be null, which lets a test play the state
  // before one exists.
  function listenerWith(navigator: RootNavigator | null) {
    return new DeviceApprovalListener({ systemUser: 'system', navigator: () => navigator });
  }

  it('opens the approval page with the whole decoded request', () => {
    const push = vi.fn(() => Promise.resolve(undefined));
    const listener = listenerWith({
      push,
      // These methods only complete the RootNavigator type; the tests watch push.
      pop: () => Promise.resolve(),
      go: () => Promise.resolve(),
      goOver: () => Promise.resolve(),
    });
    // The hook is optional in its type, hence the `?.`. If it were absent nothing would run and
    // the push expectation would fail.
    listener.listener.onNewMessage?.(custom(JSON.stringify({ ...request, extraKey: 1 })));
    // extraKey must arrive too: the page gets the whole decoded object, not a selection of known
    // fields.
    expect(push).toHaveBeenCalledWith('/home/auth', { ...request, extraKey: 1 });
  });

  it('opens nothing for a look-alike from another user', () => {
    const push = vi.fn(() => Promise.resolve(undefined));
    const listener = listenerWith({
      push,
      pop: () => Promise.resolve(),
      go: () => Promise.resolve(),
      goOver: () => Promise.resolve(),
    });
    // The boolean from handle and the untouched push are both checked, so a false result cannot
    // hide an opened page.
    expect(listener.handle(custom(JSON.stringify(request), { sender: 'mallory' }))).toBe(false);
    expect(push).not.toHaveBeenCalled();
  });

  // Without a navigator even a valid request returns false and does not throw.
  it('drops the request while there is no navigator', () => {
    expect(listenerWith(null).handle(custom(JSON.stringify(request)))).toBe(false);
  });
});

describe('registerDeviceApprovalListener', () => {
  it('plugs in once and opens the page through the root navigator', () => {
    // A fresh container keeps hooks from other tests out of the count below.
    const c = resetAppContainer();
    const push = vi.fn(() => Promise.resolve(undefined));
    c.read(navigatorKeyProvider).navigator = {
      push,
      pop: () => Promise.resolve(),
      go: () => Promise.resolve(),
      goOver: () => Promise.resolve(),
    };
    const remove = registerDeviceApprovalListener(c);
    // The second call must add nothing, and its return value is ignored because the first remover
    // is enough to unplug the listener.
    registerDeviceApprovalListener(c);
    // This reference is kept and checked again after remove(), so removal has to change this same
    // array. Replacing it with a new one would leave the length here at 1.
    const hooks = c.read(imEventHooksProvider).message;
    expect(hooks).toHaveLength(1);
    hooks[0].onNewMessage?.(custom(JSON.stringify(request)));
    expect(push).toHaveBeenCalledWith('/home/auth', request);
    remove();
    expect(hooks).toHaveLength(0);
  });
});
