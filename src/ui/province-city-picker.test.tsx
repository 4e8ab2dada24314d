/*
 * Drives the region sheet with a fake API that serves three provinces and a reply per province
 * code, and checks the tabs, the rows and the onSelected spy. The tests cover the full choice, a
 * change of province, failed replies and closing while a reply is still on its way. Modals live
 * outside the test renderer's own tree, so they are cleared after each test.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DataResp } from '../http/data-resp';
import type { ApiService } from '../service/api-service';
import { AresResp } from '../service/data/ares-resp';
import { ProvinceCityPicker, type RegionApi } from './province-city-picker';
import { clearModals, tapBarrier, tapText } from './test-utils';

afterEach(clearModals);

// The app's facade plugs in as it is.
const _fits = (api: ApiService): RegionApi => api;
// The assignment above is a check for the compiler alone and the function is never called; void
// counts as a use, so it is not reported as unused.
void _fits;

const region = (name: string, code: string) => new AresResp(name, 1, code);
const ok = (rows: AresResp[]) => new DataResp<readonly AresResp[] | null>(200, '', rows);

/**
 * A province code without an entry gets a successful but empty list.
 */
function fakeApi(cities: Record<string, DataResp<readonly AresResp[] | null>>): RegionApi {
  return {
    requestAreaList: vi.fn(async () =>
      ok([region('广东省', '44'), region('浙江省', '33'), region('澳门', '82')]),
    ),
    requestCityList: vi.fn(async (code: string) => cities[code] ?? ok([])),
  };
}

/**
 * The third province answers with an error code and null data, which the picker must treat like a
 * province without cities.
 */
const CITIES = {
  '44': ok([region('广州市', '4401'), region('深圳市', '4403')]),
  '33': ok([region('杭州市', '3301')]),
  '82': new DataResp<readonly AresResp[] | null>(500, '服务异常', null),
};

async function openPicker(api: RegionApi) {
  const onSelected = vi.fn();
  // The async act lets the province request settle before the first row is looked up.
  await act(async () => ProvinceCityPicker.show(onSelected, api));
  await screen.findByText('广东省');
  return onSelected;
}

const tapTab = async (name: string) => {
  await act(async () => screen.getByRole('tab', { name }).click());
};

/**
 * Gives each tab as its text and its selected state, such as ['广东省', 'false']. The hidden option
 * also finds tabs that count as hidden for accessibility, for instance during an animation.
 */
const tabs = () => screen.getAllByRole('tab', { hidden: true }).map((t) => [t.textContent, t.ariaSelected]);

describe('ProvinceCityPicker', () => {
  it('province then city hands both names over once and closes', async () => {
    const api = fakeApi(CITIES);
    const onSelected = await openPicker(api);
    expect(tabs()).toEqual([['请选择', 'true']]);
    await tapText('广东省');
    expect(api.requestCityList).toHaveBeenCalledWith('44');
    expect(tabs()).toEqual([
      ['广东省', 'false'],
      ['请选择', 'true'],
    ]);
    await tapText('深圳市');
    expect(onSelected).toHaveBeenCalledTimes(1);
    expect(onSelected).toHaveBeenCalledWith('广东省', '深圳市');
  });

  it('a second province resets the city tab to "请选择" with its own cities', async () => {
    await openPicker(fakeApi(CITIES));
    await tapText('广东省');
    // Picking a province has switched to the city list, so the test goes back to the province tab
    // before tapping another one.
    await tapTab('广东省');
    await tapText('浙江省');
    expect(tabs()).toEqual([
      ['浙江省', 'false'],
      ['请选择', 'true'],
    ]);
    expect(screen.getByText('杭州市')).toBeInTheDocument();
    expect(screen.queryByText('广州市')).toBeNull();
  });

  it('a failed city list hides the city tab and leaves the province tab plain', async () => {
    const onSelected = await openPicker(fakeApi(CITIES));
    await tapText('澳门');
    // The reply moved the picker to the city tab, but with no cities that tab is not drawn, so no
    // tab is selected. Tapping the province tab then selects it again.
    expect(tabs()).toEqual([['澳门', 'false']]);
    await tapTab('澳门');
    expect(tabs()).toEqual([['澳门', 'true']]);
    expect(onSelected).not.toHaveBeenCalled();
  });

  it('a failed province list leaves the list empty', async () => {
    const api: RegionApi = {
      requestAreaList: async () => DataResp.failure(),
      requestCityList: async () => ok([]),
    };
    // The openPicker helper cannot be used here, because it waits for a province row that never
    // appears in this case.
    await act(async () => ProvinceCityPicker.show(vi.fn(), api));
    expect(await screen.findByText('选择所在地区')).toBeInTheDocument();
    expect(document.querySelectorAll('.tl-region-row')).toHaveLength(0);
  });

  it.each(['cross', 'barrier'])(
    'closing by %s never calls onSelected, even for a late reply',
    async (how) => {
      // Assigned when the city request is made, that is on the province tap, so it must not be
      // called earlier.
      let release!: () => void;
      const api = fakeApi(CITIES);
      api.requestCityList = vi.fn(
        () =>
          new Promise<DataResp<readonly AresResp[] | null>>(
            (resolve) => (release = () => resolve(CITIES['44'])),
          ),
      );
      const onSelected = await openPicker(api);
      await tapText('广东省');
      act(() => (how === 'cross' ? screen.getByLabelText('关闭').click() : tapBarrier()));
      // The reply arrives after closing began; it may fill the city list at most, since onSelected
      // is reached only from a tap on a city.
      await act(async () => release());
      expect(onSelected).not.toHaveBeenCalled();
    },
  );
});
