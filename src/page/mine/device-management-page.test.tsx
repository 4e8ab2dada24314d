/*
 * Tests the signed-in devices page against a mocked API and a mocked toast. Each test sets the
 * replies, renders the page through `openWith`, then drives the two removal dialogs as a user
 * would and checks the request, the remaining cards and the toast. The mocks are shared by the
 * whole module, so the reset before each test is what keeps the call counts and replies apart.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { render } from '../../../test/render';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppValues, setDeviceId } from '../../app-values';
import { resetAppContainer } from '../../container';
import { DataResp } from '../../http/data-resp';
import { apiServiceProvider, type ApiService } from '../../service/api-service';
import { DeviceResp } from '../../service/data/account-resp';
import { globalToastProvider, ToastType, type GlobalToastNotifier } from '../../ui/global-toast';
import { clearModals, tapBarrier, tapText } from '../../ui/test-utils';
import { DeviceManagementPage, isCurrentDevice } from './device-management-page';

/**
 * In each fixture the row ID and the device ID differ, so an assertion can tell which of them was
 * sent: removing the tablet must send '2', not 'dev-tab'.
 */
const phone = new DeviceResp('Pixel 8 (14)', 'dev-here', '1', '2026-12-21 10:00:00');
const tablet = new DeviceResp('iPad (17)', 'dev-tab', '2', '2026-12-20 09:00:00');
const laptop = new DeviceResp('Chrome (120)', 'dev-lap', '3');

const toast = vi.fn<GlobalToastNotifier['show']>();
const api = {
  requestLoginDevice: vi.fn<ApiService['requestLoginDevice']>(),
  deleteLoginDevice: vi.fn<ApiService['deleteLoginDevice']>(),
};

// The overrides have to be in place before a test renders, because the page reads both services
// from the container. Tests that never call `setDeviceId` rely on the reset to drop an ID set by
// an earlier one.
beforeEach(() => {
  resetAppValues();
  toast.mockReset();
  api.requestLoginDevice.mockReset();
  api.deleteLoginDevice.mockReset();
  const c = resetAppContainer();
  c.override(globalToastProvider, { show: toast } as unknown as GlobalToastNotifier);
  c.override(apiServiceProvider, api as unknown as ApiService);
});
// Dialogs are cleared separately from the rendered page, so one left open cannot be found by the
// next test's text queries.
afterEach(() => {
  cleanup();
  clearModals();
});

/**
 * Renders the page with the given reply to its list request. An own device ID has to be set before
 * this call, as the rows are compared with it while they render.
 */
async function openWith(reply: DataResp<DeviceResp[]>) {
  api.requestLoginDevice.mockResolvedValue(reply);
  render(<DeviceManagementPage />);
  // Lets the resolved reply run through the page's state updates, so callers see the finished list
  // instead of the spinner.
  await act(async () => {});
}

const cards = () => screen.queryAllByTestId('device-card');
const deleteButtons = () => screen.queryAllByRole('button', { name: '强制下线' });

describe('isCurrentDevice', () => {
  // The own ID is passed in explicitly, so these cases do not depend on the app value. The last
  // one guards the empty check: without it '' would equal '' and a row with no device ID would
  // count as this phone.
  it.each([
    ['the server flag', new DeviceResp('a', 'other', '1', undefined, true), 'dev-here', true],
    ['this device ID', phone, 'dev-here', true],
    ['another device ID', tablet, 'dev-here', false],
    ['no flag and no device ID of our own', phone, '', false],
    ['an empty row ID against an empty own ID', new DeviceResp('a', '', '1'), '', false],
  ])('%s → %s', (_name, device, own, expected) => {
    expect(isCurrentDevice(device, own)).toBe(expected);
  });
});

describe('DeviceManagementPage', () => {
  it('marks this phone by its device ID and offers removal for the others only', async () => {
    setDeviceId('dev-here');
    await openWith(new DataResp(200, '', [phone, tablet, laptop]));

    expect(cards()).toHaveLength(3);
    expect(cards()[0]).toHaveAttribute('data-current', 'true');
    expect(within(cards()[0]).getByText('当前在线')).toBeInTheDocument();
    expect(within(cards()[0]).queryByRole('button')).toBeNull();
    expect(deleteButtons()).toHaveLength(2);
    // Reads the ID and the time as one text. The bullet and its spaces belong to the time's span,
    // so they vanish together with the time.
    const line = (i: number) => cards()[i].querySelector('.dm-line')?.textContent;
    expect(line(1)).toBe('dev-tab  •  2026-12-20 09:00:00');
    // No time: only the device ID.
    expect(line(2)).toBe('dev-lap');
  });

  it('lets every row be removed when neither the server nor this phone names the current one', async () => {
    // No own ID is set and the fixture carries no flag, so even the phone's row counts as another
    // device.
    await openWith(new DataResp(200, '', [phone, tablet]));
    expect(deleteButtons()).toHaveLength(2);
  });

  it.each([
    ['a failed load', new DataResp<DeviceResp[]>(500, '查询失败'), '查询失败'],
    ['a transport failure', DataResp.failure<DeviceResp[]>(), ''],
  ])('%s shows the toast and then the empty text', async (_name, reply, message) => {
    await openWith(reply);
    // The transport failure has an empty message, and the toast is still expected to be called
    // with it.
    expect(toast).toHaveBeenCalledWith(message, ToastType.error);
    expect(screen.getByText('暂无登录设备记录')).toBeInTheDocument();
  });

  it('shows a spinner until the list arrives', async () => {
    // A promise that never settles holds the page in its loading state for the whole test.
    api.requestLoginDevice.mockReturnValue(new Promise(() => {}));
    render(<DeviceManagementPage />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText('暂无登录设备记录')).toBeNull();
  });

  // The index counts delete buttons, not cards. With the phone marked as current its card has no
  // button, so index 0 is the tablet on the second card.
  async function startRemoval(index: number) {
    fireEvent.click(deleteButtons()[index]);
    await screen.findByText('强制下线提示');
  }

  it('removes a device after the confirmation with the prefilled reason, without reloading', async () => {
    setDeviceId('dev-here');
    await openWith(new DataResp(200, '', [phone, tablet, laptop]));
    api.deleteLoginDevice.mockResolvedValue(new DataResp(200, '该设备已成功下线'));

    await startRemoval(0);
    expect(
      screen.getByText('确定将设备“iPad (17)”强制下线吗？该设备上的账号连接将被立刻切断。'),
    ).toBeInTheDocument();
    await tapText('确认下线');
    const field = await screen.findByPlaceholderText('例如：设备丢失、非本人设备');
    expect(field).toHaveValue('用户手动移除设备');
    expect(screen.getByText('将用于后台安全审计')).toBeInTheDocument();
    await tapText('确认');

    // The prefilled reason goes out unchanged when the user only confirms.
    expect(api.deleteLoginDevice).toHaveBeenCalledWith('2', '用户手动移除设备');
    expect(cards()).toHaveLength(2);
    expect(screen.queryByText('iPad (17)')).toBeNull();
    expect(toast).toHaveBeenCalledWith('该设备已成功下线', ToastType.success);
    // Still the single request from opening the page: the row left the local list without a second
    // load.
    expect(api.requestLoginDevice).toHaveBeenCalledTimes(1);
  });

  it('sends a cleared reason as empty text and a long one cut at 60 characters', async () => {
    await openWith(new DataResp(200, '', [tablet, laptop]));
    api.deleteLoginDevice.mockResolvedValue(new DataResp(200, ''));

    await startRemoval(0);
    await tapText('确认下线');
    const field = await screen.findByPlaceholderText('例如：设备丢失、非本人设备');
    expect(field).toHaveAttribute('maxLength', '60');
    // A reason of spaces only is trimmed to '' and still sent. Clearing the text is not the same
    // as cancelling.
    fireEvent.change(field, { target: { value: '   ' } });
    await tapText('确认');
    expect(api.deleteLoginDevice).toHaveBeenLastCalledWith('2', '');

    // The tablet is gone by now, so index 0 is the laptop and the request below carries '3'.
    await startRemoval(0);
    await tapText('确认下线');
    const next = await screen.findByPlaceholderText('例如：设备丢失、非本人设备');
    fireEvent.change(next, { target: { value: 'x'.repeat(70) } });
    // `maxLength` limits typing but not a value set by script, so the cut from 70 to 60 characters
    // has to come from the dialog's own change handling.
    expect(next).toHaveValue('x'.repeat(60));
    await tapText('确认');
    expect(api.deleteLoginDevice).toHaveBeenLastCalledWith('3', 'x'.repeat(60));
    // Every row gone: the empty text.
    expect(screen.getByText('暂无登录设备记录')).toBeInTheDocument();
  });

  it.each([
    ['"取消" in the confirmation', async () => tapText('取消')],
    ['"取消" in the reason dialog', async () => (await tapText('确认下线'), await tapText('取消'))],
    [
      'a tap beside the reason dialog',
      async () => {
        await tapText('确认下线');
        // The barrier may be tapped only once the second dialog is up, otherwise the tap would not
        // test that dialog.
        await screen.findByText('移除原因');
        act(() => tapBarrier());
      },
    ],
  ])('%s sends nothing', async (_name, cancel) => {
    await openWith(new DataResp(200, '', [tablet]));
    await startRemoval(0);
    await cancel();
    // Gives a request started by mistake the time to happen before the check that there was none.
    await act(async () => {});
    expect(api.deleteLoginDevice).not.toHaveBeenCalled();
    expect(cards()).toHaveLength(1);
  });

  it('a refused removal keeps the row and shows the message', async () => {
    await openWith(new DataResp(200, '', [tablet]));
    // The refusal is a normal reply with another code, not a rejected promise, so this covers the
    // page's check of `code`.
    api.deleteLoginDevice.mockResolvedValue(new DataResp(500, '设备不存在或已下线'));
    await startRemoval(0);
    await tapText('确认下线');
    await screen.findByText('移除原因');
    await tapText('确认');
    expect(toast).toHaveBeenCalledWith('设备不存在或已下线', ToastType.error);
    expect(cards()).toHaveLength(1);
  });
});
