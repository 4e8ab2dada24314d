/*
 * Drives the player over a real audio element whose play, pause and load are mocked, with the
 * element's state set by hand. The tests follow two things: when object URLs are released, and
 * when stop listeners are called. Most of the care goes to late events and late refusals, which
 * must not end the clip that came after them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ElementAudioPlayer } from './index';

afterEach(() => vi.restoreAllMocks());

function setup() {
  const audio = document.createElement('audio');
  // The mocks flip "paused" as a browser would, because the player reads it both for "playing" and
  // to decide whether a stop event still counts. "configurable" lets a later call or test step
  // define it again.
  vi.spyOn(audio, 'play').mockImplementation(() => {
    Object.defineProperty(audio, 'paused', { value: false, configurable: true });
    return Promise.resolve();
  });
  vi.spyOn(audio, 'pause').mockImplementation(() => {
    Object.defineProperty(audio, 'paused', { value: true, configurable: true });
  });
  vi.spyOn(audio, 'load').mockImplementation(() => {});
  let n = 0;
  const revoked: string[] = [];
  URL.createObjectURL = vi.fn(() => `blob:clip-${++n}`);
  URL.revokeObjectURL = vi.fn((url: string) => void revoked.push(url));
  return { audio, player: new ElementAudioPlayer(audio), revoked };
}

describe('ElementAudioPlayer', () => {
  it('plays a file through an object URL and lets the previous one go', async () => {
    const { audio, player, revoked } = setup();
    await player.setFile(new Blob(['a']));
    await player.setFile(new Blob(['b']));
    expect(audio.src).toBe('blob:clip-2');
    // The second setFile releases the first clip's URL; the second one stays valid until dispose.
    expect(revoked).toEqual(['blob:clip-1']);
    await player.play();
    expect(player.playing).toBe(true);
    await player.stop();
    expect(player.playing).toBe(false);
    player.dispose();
    expect(revoked).toEqual(['blob:clip-1', 'blob:clip-2']);
    expect(audio.hasAttribute('src')).toBe(false);
  });

  it.each([
    ['reaching its end', 'ended', { ended: true, paused: true }],
    ['a pause from outside (another app, the headset)', 'pause', { paused: true }],
    ['a failed source', 'error', { error: { code: 4 } }],
  ])('tells each stop listener once, at %s', async (_name, type, state) => {
    const { audio, player } = setup();
    await player.setUrl('https://media/a');
    await player.play();
    const stopped = vi.fn();
    const cancelled = vi.fn();
    player.onceStopped(stopped);
    player.onceStopped(cancelled)();
    // The state is set before the event is sent, since the handler looks at the element and not at
    // the event's type.
    for (const [key, value] of Object.entries(state))
      Object.defineProperty(audio, key, { value, configurable: true });
    audio.dispatchEvent(new Event(type));
    // The second event finds the listener set already emptied, so nobody is told twice.
    audio.dispatchEvent(new Event(type));
    expect(stopped).toHaveBeenCalledOnce();
    expect(cancelled).not.toHaveBeenCalled();
  });

  it('a pause event of the previous clip that arrives once the next one plays does not stop it', async () => {
    const { audio, player } = setup();
    await player.setUrl('https://media/a');
    await player.play();
    const first = vi.fn();
    player.onceStopped(first);
    await player.stop();
    expect(first).toHaveBeenCalledOnce();
    await player.setUrl('https://media/b');
    const second = vi.fn();
    player.onceStopped(second);
    await player.play();
    // The mocked play has set "paused" to false, so the handler finds nothing stopped and leaves
    // the listener in place.
    audio.dispatchEvent(new Event('pause'));
    expect(second).not.toHaveBeenCalled();
    player.dispose();
    expect(second).toHaveBeenCalledOnce();
  });

  it('a refused play stops its listeners, a late refusal of an earlier play does not', async () => {
    const { audio, player } = setup();
    let refuseFirst!: (error: Error) => void;
    vi.mocked(audio.play)
      .mockImplementationOnce(() => new Promise((_resolve, reject) => (refuseFirst = reject)))
      .mockImplementationOnce(() => Promise.reject(new Error('NotAllowedError')));
    await player.setUrl('https://media/a');
    const first = player.play();
    await player.setUrl('https://media/b');
    const current = vi.fn();
    player.onceStopped(current);
    // This second play raises the play count to 2, so the first one, numbered 1, may no longer
    // tell the listeners when it fails.
    const second = player.play();
    await expect(second).rejects.toThrow('NotAllowedError');
    expect(current).toHaveBeenCalledOnce();
    const third = vi.fn();
    player.onceStopped(third);
    // The first play's own caller still gets the rejection; just the listeners are spared.
    refuseFirst(new Error('AbortError'));
    await expect(first).rejects.toThrow('AbortError');
    expect(third).not.toHaveBeenCalled();
  });
});
