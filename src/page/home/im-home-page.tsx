import { useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { useContainer, useProvider, useProviderState } from '../../container';
import { lettersReady } from '../../util/pin-yin-util';
import { bindDeviceIfAsked } from './device-key-binding';
import { _buildNavItem } from './home-bottom-bar';
import { homeTabIndexProvider, keepTabOverReload, takeKeptTab } from './home-holders';
import { homeTabs, loadLaterTabs } from './home-tabs';
import { log } from '../../util/log';
import { BeforePageReload } from '../../service/router/lazy-page';
import { sharedPreferencesProvider } from '../../service/storage-service';
import './home.css';

const noBadge: StoreApi<number> = createStore<number>(() => 0);

function useBadge(index: number): number {
  const container = useContainer();
  const source = homeTabs[index].badge;
  return useStore(source ? source(container) : noBadge);
}

function BadgedItem({ index, selectedIndex }: { index: number; selectedIndex: number }) {
  const tabIndex = useProvider(homeTabIndexProvider);
  const tab = homeTabs[index];
  return _buildNavItem({
    selectedIndex,
    index,
    Icon: tab.Icon,
    label: tab.label,
    count: useBadge(index),
    onTap: (i) => tabIndex.setState(i, true),
  });
}

function BottomBar({ selectedIndex }: { selectedIndex: number }) {
  return (
    <nav className="home-bar" role="tablist">
      {homeTabs.map((_, index) => (
        <BadgedItem key={index} index={index} selectedIndex={selectedIndex} />
      ))}
    </nav>
  );
}

function _buildBottomNavigationBar(selectedIndex: number) {
  return <BottomBar selectedIndex={selectedIndex} />;
}

/** The signed-in home: the chosen tab under a floating bar with badges. */
export function ImHomePage() {
  const container = useContainer();
  const preferences = useProvider(sharedPreferencesProvider);
  const tabIndex = useProvider(homeTabIndexProvider);
  // A reload that loads a tab's code again opens on that tab; it is read before the tab is drawn.
  useState(() => {
    const kept = takeKeptTab(preferences);
    if (kept !== null && homeTabs[kept]) tabIndex.setState(kept, true);
  });
  const index = useProviderState(homeTabIndexProvider);
  const started = useRef(false);

  useEffect(() => {
    // Once per page: a page hidden under another one and shown again is the same page.
    if (started.current) return;
    started.current = true;
    bindDeviceIfAsked(container);
    // member and contact lists index their names by pinyin: fetch the dictionary before one opens
    void lettersReady();
    // the other tabs' code, once this screen has painted, so that a tap finds it
    requestAnimationFrame(() =>
      setTimeout(() => {
        loadLaterTabs().catch((error: unknown) => log.warn('home tabs not loaded', error));
      }, 0),
    );
  }, [container]);

  const { Page } = homeTabs[index] ?? homeTabs[0];
  return (
    <div className="home-page" data-page="ImHomePage">
      <div className="home-tab" key={index}>
        <BeforePageReload.Provider value={() => keepTabOverReload(preferences, index)}>
          <Page />
        </BeforePageReload.Provider>
      </div>
      {_buildBottomNavigationBar(index)}
    </div>
  );
}
