/*
 * Checks the avatar component and its grid layout by rendering against a fresh container for each
 * test. The group service answers from the members variable and the configuration comes from a
 * store the tests can set, so a test fills members before it renders, because the component asks
 * on mount. Results are read from the data-kind and data-state attributes, the tile sizes and the
 * image addresses. The record of pictures already shown lives in the component's module and is not
 * reset between tests, so a test that depends on it needs addresses of its own.
 */
import { StrictMode } from 'react';
import { act, cleanup, fireEvent } from '@testing-library/react';
import { render } from '../../test/render';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { resetAppContainer, type AppContainer } from '../container';
import { AppInitConfig, appInitConfigProvider, type AppInitConfigNotifier } from '../service/app-init-config';
import type { ImGroupMemberInfo } from '../platform/im/types';
import { ImGroupService, imGroupServiceProvider } from '../service/im/im-group-service';
import { groupGridLayout, HeadView } from './head-view';

let container: AppContainer;
let members: ImGroupMemberInfo[];
let getGroupMembers: ReturnType<typeof vi.fn<ImGroupService['getGroupMembers']>>;
/**
 * Created once for the whole run and emptied before each test, so a configuration set by one test
 * does not leak into the next.
 */
const configStore = createStore<AppInitConfig | null>(() => null);

beforeEach(() => {
  container = resetAppContainer();
  configStore.setState(null, true);
  container.override(appInitConfigProvider, { store: configStore } as unknown as AppInitConfigNotifier);
  members = [];
  const service = new ImGroupService(container);
  // Reads members when it is called, not when it is built, so a test can assign a new list after
  // this setup has run.
  getGroupMembers = vi.fn<ImGroupService['getGroupMembers']>(async () => members);
  service.getGroupMembers = getGroupMembers;
  container.override(imGroupServiceProvider, service);
});
afterEach(cleanup);

const member = (userID: string, faceUrl?: string | null): ImGroupMemberInfo =>
  ({ userID, faceUrl, role: 200 }) as ImGroupMemberInfo;
/**
 * faces(2) gives u0 with /f/0.png and u1 with /f/1.png, so the expected order can be read from the
 * addresses.
 */
const faces = (n: number) => Array.from({ length: n }, (_, i) => member(`u${i}`, `/f/${i}.png`));

describe('groupGridLayout', () => {
  // The remainder goes into the top row and the rows below are full: 7 faces in 3 columns give 7 %
  // 3 = 1, then 3 and 3. With no remainder, as for 9, the top row is full as well.
  it.each([
    [1, 2, [1]],
    [2, 2, [2]],
    [3, 2, [1, 2]],
    [4, 2, [2, 2]],
    [5, 3, [2, 3]],
    [6, 3, [3, 3]],
    [7, 3, [1, 3, 3]],
    [8, 3, [2, 3, 3]],
    [9, 3, [3, 3, 3]],
  ])('%i faces: %i columns, rows %j', (n, columns, rows) => {
    expect(groupGridLayout(n)).toEqual({ columns, rows });
  });
});

async function renderHead(props: Parameters<typeof HeadView>[0]) {
  let view!: ReturnType<typeof render>;
  // The async act lets the member query settle and its state update render, so the returned view
  // already shows the final grid or placeholder.
  await act(async () => {
    view = render(<HeadView {...props} />);
  });
  return view;
}

const kind = (view: ReturnType<typeof render>) =>
  view.container.querySelector<HTMLElement>('.tl-head')!.dataset.kind;

describe('HeadView', () => {
  it.each([
    [1, 46 / 2],
    [3, 46 / 2],
    [5, 46 / 3],
    [9, 46 / 3],
  ])('lays out %i faces in squares of side size/columns', async (n, side) => {
    members = faces(n);
    const view = await renderHead({ groupId: 'g1', size: 46 });
    expect(kind(view)).toBe('grid');
    const tiles = [...view.container.querySelectorAll<HTMLElement>('.tl-head-face')];
    expect(tiles).toHaveLength(n);
    // The side is a division such as 46 / 3, about 15.33 px, read back from a style string, so it
    // is compared to six decimals instead of exactly.
    tiles.forEach((tile) => expect(parseFloat(tile.style.width)).toBeCloseTo(side, 6));
    const rows = [...view.container.querySelectorAll<HTMLElement>('.tl-head-grid-row')].map(
      (r) => r.children.length,
    );
    expect(rows).toEqual(groupGridLayout(n).rows);
    // The query is limited to the nine faces a grid can hold.
    expect(getGroupMembers).toHaveBeenCalledWith('g1', 9);
  });

  it('keeps member order and drops members without faces', async () => {
    members = [...faces(9)];
    // Positions 1, 3, 5 and 7 lose their faces, which leaves 0, 2, 4, 6 and 8. Five faces make a
    // row of 2 above a row of 3, hence the two rows expected below.
    for (const i of [1, 3, 5, 7]) members[i] = member(`x${i}`, i % 2 ? '' : null);
    const view = await renderHead({ groupId: 'g1', size: 46 });
    const srcs = [...view.container.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect(srcs).toEqual(['/f/0.png', '/f/2.png', '/f/4.png', '/f/6.png', '/f/8.png']);
    expect(view.container.querySelectorAll('.tl-head-grid-row')).toHaveLength(2);
  });

  it('a group without faces keeps the placeholder', async () => {
    // Neither member has a face to draw, so the filtered list is empty and the avatar looks the
    // same as before the answer came.
    members = [member('a', ''), member('b')];
    const view = await renderHead({ groupId: 'g1', size: 46 });
    expect(kind(view)).toBe('group-placeholder');
  });

  it('a picture url wins: no member query', async () => {
    const view = await renderHead({ url: 'https://cdn.test/a.png', groupId: 'g1', size: 46 });
    expect(kind(view)).toBe('picture');
    expect(getGroupMembers).not.toHaveBeenCalled();
  });

  it('nothing to show gives the default head, not an empty square', async () => {
    const view = await renderHead({ url: '', groupId: '', size: 30 });
    expect(kind(view)).toBe('default');
    expect(view.container.querySelector('.tl-head-default')).not.toBeNull();
    expect(view.container.querySelector<HTMLElement>('.tl-head')!.style.width).toBe('30px');
  });

  it('asks once per avatar, also across re-renders with other props', async () => {
    members = faces(2);
    const view = await renderHead({ groupId: 'g1', size: 46 });
    // The rerender keeps the same component instance and with it the flag that it has already
    // asked, so the change to g2 sends no second query.
    await act(async () => view.rerender(<HeadView groupId="g2" size={46} />));
    expect(getGroupMembers).toHaveBeenCalledTimes(1);
  });

  it('resolves stored paths against the media base once the configuration is loaded', async () => {
    const view = await renderHead({ url: ' avatars/1.png ', size: 46 });
    // Without a configuration the address is only trimmed. Once one is set, the same avatar has to
    // render again with the media base in front of the path.
    expect(view.container.querySelector('img')!.getAttribute('src')).toBe('avatars/1.png');
    act(() =>
      configStore.setState(new AppInitConfig(null, null, null, null, null, 'https://oss.test/base'), true),
    );
    expect(view.container.querySelector('img')!.getAttribute('src')).toBe(
      'https://oss.test/base/avatars/1.png',
    );
  });

  it.each([
    ['a picture that fails', 'https://cdn.test/broken.png'],
    ['a url of spaces', '   '],
  ])('%s shows the error square', async (_name, url) => {
    const view = await renderHead({ url, size: 46 });
    const img = view.container.querySelector('img');
    // Spaces trim down to nothing, so that case starts out failed and draws no image; only the
    // real address needs an error event to get there.
    if (img) fireEvent.error(img);
    expect(view.container.querySelector('.tl-head-picture')).toHaveAttribute('data-state', 'failed');
    expect(view.container.querySelector('[data-icon="image-broken"]')).not.toBeNull();
  });
});

describe('HeadView pictures shown before', () => {
  const state = (view: ReturnType<typeof render>) =>
    view.container.querySelector('.tl-head-picture')!.getAttribute('data-state');

  // Follows one address through the module's record: a load adds it, so the second avatar starts
  // at ok; the error removes it, so the third starts at loading again.
  it('start shown in a new avatar, until the picture fails once', async () => {
    const url = 'https://cdn.test/shown.png';
    const first = await renderHead({ url, size: 32 });
    expect(state(first)).toBe('loading');
    fireEvent.load(first.container.querySelector('img')!);
    expect(state(first)).toBe('ok');
    first.unmount();

    const again = await renderHead({ url, size: 32 });
    expect(state(again)).toBe('ok');
    fireEvent.error(again.container.querySelector('img')!);
    expect(state(again)).toBe('failed');
    again.unmount();

    expect(state(await renderHead({ url, size: 32 }))).toBe('loading');
    expect(state(await renderHead({ url: 'https://cdn.test/other.png', size: 32 }))).toBe('loading');
  });
});

describe('HeadView under StrictMode', () => {
  // StrictMode runs the mount effect, its cleanup and the effect again on one instance. The second
  // run must not ask again, yet the answer to the first must still be accepted, or the placeholder
  // would stay.
  it('still fills the grid after the double mount', async () => {
    members = faces(3);
    let view!: ReturnType<typeof render>;
    await act(async () => {
      view = render(
        <StrictMode>
          <HeadView groupId="g1" size={46} />
        </StrictMode>,
      );
    });
    expect(kind(view)).toBe('grid');
    expect(getGroupMembers).toHaveBeenCalledTimes(1);
  });
});
