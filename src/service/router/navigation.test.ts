/*
 * Makes single router moves reject and checks that the navigator logs each failure, settles the
 * caller's promise and still carries out later moves.
 */
import { createMemoryRouter } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { log } from '../../util/log';
import { AppNavigator } from './navigation';

const routes = ['/home', '/home/chat', '/home/add'].map((path) => ({ path, element: null }));

describe('a navigation that fails', () => {
  it('is logged, and the moves after it still land and settle', async () => {
    const logged = vi.spyOn(log, 'error').mockImplementation(() => undefined);
    // Opened by its address: the page below it is put in first, and that move fails.
    const router = createMemoryRouter(routes, { initialEntries: ['/home/chat'] });
    // Bound before the spy takes its place, so calls after the one rejection reach the real
    // router.
    const navigate = router.navigate.bind(router);
    vi.spyOn(router, 'navigate')
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockImplementation(navigate);
    const navigator = new AppNavigator(router);

    // Pushed while `/home` is still being put below `/home/chat`, so it waits for that failed move
    // to settle.
    const pushed = navigator.push('/home/add');
    await vi.waitFor(() => expect(router.state.location.pathname).toBe('/home/add'));
    await navigator.pop('done');
    await expect(pushed).resolves.toBe('done');

    vi.mocked(router.navigate).mockRejectedValueOnce(new Error('chunk failed'));
    await expect(navigator.push('/home/add')).resolves.toBeUndefined();
    await navigator.go('/home');
    expect(router.state.location.pathname).toBe('/home');
    // One entry for the failed seeding, one for the rejected push.
    expect(logged).toHaveBeenCalledTimes(2);
    logged.mockRestore();
  });
});
