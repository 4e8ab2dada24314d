import { Activity, useEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { workoutStore } from '../../app-values';
import { useAppNavigator } from '../../service/router/route-extra';
import { pushBackHandler } from '../../ui/back-action';
import { WorkoutStoreError, type WorkoutStore } from '../../workout/db/workout-store';
import { useL10n } from '../../workout/l10n/workout-localizations';
import { buildScreen } from '../../workout/screens/screen-table';
import { workoutStoreFailure } from '../../workout/store-failure';
import {
  BackInterceptorSlot,
  TrackerContext,
  type BackInterceptor,
  type TrackerNavigation,
} from '../../workout/ui/tracker-nav';
import { WORKOUT_ROUTE } from './workout-paths';
import '../../workout/ui/workout.css';

interface Layer {
  key: string;
  node: ReactNode;
  back: { current: BackInterceptor | null };
}

/** The tracker's route: its screens, or why the store cannot be used. */
export default function WorkoutHost() {
  const store = workoutStore();
  if (!store) return <StoreTrouble reason="unavailable" failure={workoutStoreFailure()} />;
  return <OpenStore store={store} />;
}

function OpenStore({ store }: { store: WorkoutStore }) {
  const state = useSyncExternalStore(store.state.subscribe, store.state.getState);
  if (state === 'closed') return <StoreTrouble reason="closed" />;
  return <TrackerStack store={store} />;
}

function StoreTrouble({ reason, failure }: { reason: 'unavailable' | 'closed'; failure?: unknown }) {
  const l10n = useL10n();
  const navigator = useAppNavigator();
  return (
    <div
      className="wk-page wk-trouble"
      data-screen="WorkoutStoreTrouble"
      data-reason={failure instanceof WorkoutStoreError ? failure.reason : reason}
      role="alert"
    >
      <p>{reason === 'closed' ? l10n.storeClosed : l10n.storeUnavailable}</p>
      <div className="wk-trouble__actions">
        <button type="button" className="wk-text-button" onClick={() => void navigator.pop()}>
          {l10n.close}
        </button>
        <button type="button" className="wk-text-button" onClick={() => window.location.reload()}>
          {l10n.reload}
        </button>
      </div>
    </div>
  );
}

/**
 * Every tracker screen still reachable by back stays mounted (hidden) with its state; the top one
 * is shown. A screen opened by URL starts a stack of its own.
 */
function TrackerStack({ store }: { store: WorkoutStore }) {
  const location = useLocation();
  const navigator = useAppNavigator();
  const stackRef = useRef<Layer[]>([]);

  const layers = useMemo(() => {
    const stack = stackRef.current;
    const at = stack.findIndex((l) => l.key === location.key);
    const sub = location.pathname.slice(WORKOUT_ROUTE.length).replace(/^\//, '');
    const next =
      at >= 0
        ? stack.slice(0, at + 1)
        : [
            ...stack,
            {
              key: location.key,
              node: buildScreen(sub, new URLSearchParams(location.search), navigator.extraOf(location.state)),
              back: { current: null },
            },
          ];
    stackRef.current = next;
    return next;
  }, [location, navigator]);

  const nav = useMemo<TrackerNavigation>(() => {
    const self: TrackerNavigation = {
      // A screen pops what its opener expects, so the result is handed on as the opener's type.
      push: <R,>(path: string, extra?: unknown) =>
        navigator.push(path === '' ? WORKOUT_ROUTE : `${WORKOUT_ROUTE}/${path}`, extra) as Promise<
          R | undefined
        >,
      pop: (result) => void navigator.pop(result),
      back: () => {
        const top = stackRef.current.at(-1);
        if (top?.back.current?.()) return;
        self.pop(false);
      },
    };
    return self;
  }, [navigator]);

  // The back key reaches the top screen unless a dialog above it takes it first. The browser's
  // back closes the page by itself: the screen only gets to keep it (to ask before leaving).
  useEffect(
    () =>
      pushBackHandler((source) => {
        if (source === 'history') return stackRef.current.at(-1)?.back.current?.() ?? false;
        nav.back();
        return true;
      }),
    [nav],
  );

  const scope = useMemo(() => ({ store, nav }), [store, nav]);
  return (
    <TrackerContext.Provider value={scope}>
      <div className="wk-root">
        {layers.map((layer, i) => (
          <Activity key={layer.key} mode={i === layers.length - 1 ? 'visible' : 'hidden'}>
            <BackInterceptorSlot.Provider value={layer.back}>{layer.node}</BackInterceptorSlot.Provider>
          </Activity>
        ))}
      </div>
    </TrackerContext.Provider>
  );
}
