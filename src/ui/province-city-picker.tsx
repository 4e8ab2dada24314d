/*
 * Lets the user pick a province and then one of its cities in a bottom sheet, and passes both
 * names to a callback. Provinces load when the sheet mounts; tapping one requests its cities, and
 * the reply switches to the city tab. A tapped city reports the pair and closes the sheet, while
 * any other way of closing reports nothing. Failed requests show no message: they leave a list
 * empty or the screen as it was.
 */
import { useEffect, useRef, useState } from 'react';
import { Popup } from 'antd-mobile';
import type { DataResp } from '../http/data-resp';
import type { AresResp } from '../service/data/ares-resp';
import { CheckIcon, CloseIcon } from './icons';
import { openModal } from './modal';

/** The region endpoints the picker reads; the app passes its API facade. */
export interface RegionApi {
  requestAreaList(): Promise<DataResp<readonly AresResp[] | null>>;
  requestCityList(provinceCode: string): Promise<DataResp<readonly AresResp[] | null>>;
}

/**
 * Any code other than 200, or null data, becomes an empty list, so the rest of the picker has just
 * one "nothing to show" case to handle.
 */
const listOf = (reply: DataResp<readonly AresResp[] | null>): readonly AresResp[] =>
  reply.code === 200 && reply.data ? reply.data : [];

function RegionList({
  items,
  chosenCode,
  onTap,
  hidden,
}: {
  /**
   * Codes serve as React keys and decide which row is ticked, so they must be unique within a
   * list.
   */
  items: readonly AresResp[];
  chosenCode: string | undefined;
  onTap: (item: AresResp) => void;
  hidden: boolean;
}) {
  // Both lists stay mounted so each keeps its scroll position across tab switches.
  return (
    <div className="tl-region-list" hidden={hidden}>
      {items.map((item) => {
        const chosen = item.code === chosenCode;
        return (
          <div
            key={item.code}
            className="tl-region-row"
            role="button"
            data-chosen={chosen}
            onClick={() => onTap(item)}
          >
            <span>{item.name}</span>
            {chosen && <CheckIcon size={18} color="#4F46E5" />}
          </div>
        );
      })}
    </div>
  );
}

function PickerBody({
  api,
  onSelected,
  close,
}: {
  api: RegionApi;
  onSelected: (province: string, city: string) => void;
  close: () => void;
}) {
  const [provinces, setProvinces] = useState<readonly AresResp[]>([]);
  const [cities, setCities] = useState<readonly AresResp[]>([]);
  const [province, setProvince] = useState<AresResp | null>(null);
  const [city, setCity] = useState<AresResp | null>(null);
  const [tab, setTab] = useState(0);
  // Tells late replies whether the picker is still mounted. It is a ref because the callbacks need
  // the current value, not the one from the render that created them.
  const open = useRef(true);

  useEffect(() => {
    // Set again here because the cleanup clears it and the effect can run more than once for the
    // same component, for example when api changes.
    open.current = true;
    void api.requestAreaList().then(
      (reply) => open.current && setProvinces(listOf(reply)),
      () => undefined,
    );
    return () => {
      open.current = false;
    };
  }, [api]);

  // Nothing changes on screen until the reply comes, so the old province and its cities stay
  // consistent meanwhile. A rejected request leaves them as they were, while an error reply counts
  // as an empty city list.
  const tapProvince = (tapped: AresResp) => {
    void api.requestCityList(tapped.code).then(
      (reply) => {
        if (!open.current) return;
        // React draws these four updates together, so the new province is never shown with the old
        // city or the old list.
        setCities(listOf(reply));
        setProvince(tapped);
        setCity(null);
        setTab(1);
      },
      () => undefined,
    );
  };

  const tapCity = (tapped: AresResp) => {
    setCity(tapped);
    // A city row exists only after a reply has set the province too, so the empty fallback merely
    // satisfies the type. The callback runs before the sheet starts to close.
    onSelected(province?.name ?? '', tapped.name);
    close();
  };

  // Without cities the city tab is gone, and so is the province tab's "open" look.
  const showCities = cities.length > 0;
  // With cities [] and tab 1, as after a failed city reply, this gives -1 and no tab looks
  // selected; a tap on the province tab sets tab to 0 and the result to 0. The lists below go by
  // tab itself, not by this value.
  const openTab = showCities ? tab : tab === 0 ? 0 : -1;
  return (
    <div className="tl-region">
      <div className="tl-region-header">
        <span className="tl-region-title">选择所在地区</span>
        <button type="button" className="tl-region-close" aria-label="关闭" onClick={close}>
          <CloseIcon size={22} color="#4E5969" />
        </button>
      </div>
      <div className="tl-sheet-divider" />
      <div className="tl-region-tabs" role="tablist">
        <button type="button" role="tab" aria-selected={openTab === 0} onClick={() => setTab(0)}>
          {province?.name ?? '请选择'}
        </button>
        {showCities && (
          <button type="button" role="tab" aria-selected={openTab === 1} onClick={() => setTab(1)}>
            {city?.name ?? '请选择'}
          </button>
        )}
      </div>
      <div className="tl-sheet-divider" />
      <div className="tl-region-pages">
        <RegionList items={provinces} chosenCode={province?.code} onTap={tapProvince} hidden={tab !== 0} />
        <RegionList items={cities} chosenCode={city?.code} onTap={tapCity} hidden={tab !== 1} />
      </div>
    </div>
  );
}

/** The region sheet: a province, then one of its cities; `onSelected` runs only for a tapped city. */
export const ProvinceCityPicker = {
  show(onSelected: (province: string, city: string) => void, api: RegionApi): void {
    // The mask tap, the swipe and the close button all end in close without a value; the choice
    // leaves the sheet through onSelected alone, so the promise is ignored.
    void openModal<never>(({ close, visible }) => (
      <Popup
        visible={visible}
        onMaskClick={() => close()}
        onClose={() => close()}
        closeOnSwipe
        getContainer={null}
        maskStyle={{ background: 'rgba(0, 0, 0, 0.4)' }}
        bodyClassName="tl-sheet"
        bodyStyle={{ height: '65vh' }}
        style={{ '--z-index': '1100' }}
      >
        <PickerBody api={api} onSelected={onSelected} close={() => close()} />
      </Popup>
    ));
  },
};
