import { afterEach, describe, expect, it, vi } from 'vitest';
import { ElementAudioPlayer } from './index';

afterEach(() => vi.restoreAllMocks());

function setup() {
  const audio = document.createElement('audio');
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
    expect(revoked).toEqual(['blob:clip-1']);
    await player.play();
    expect(player.playing).toBe(true);
    await player.stop();
    expect(player.playing).toBe(false);
    player.dispose();
    expect(revoked).toEqual(['blob:clip-1', 'blob:clip-2']);
    expect(audio.hasAttribute('src')).toBe(false);
  });

  it('tells each completion listener once, at the next end', async () => {
    const { audio, player } = setup();
    await player.setUrl('https://media/a');
    const ended = vi.fn();
    const cancelled = vi.fn();
    player.onceCompleted(ended);
    player.onceCompleted(cancelled)();
    audio.dispatchEvent(new Event('ended'));
    audio.dispatchEvent(new Event('ended'));
    expect(ended).toHaveBeenCalledOnce();
    expect(cancelled).not.toHaveBeenCalled();
  });
});
