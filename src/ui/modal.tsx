import {
  lazy,
  Suspense,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentProps,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { createRoot } from 'react-dom/client';
import type { CenterPopup as CenterPopupType } from 'antd-mobile';
import { appContainer, ContainerScope } from '../container';
import type { PageStack } from '../service/router/page-stack';
import { pushBackHandler } from './back-action';
import { usePublishedSheetEdge } from './sheet-edge';
import { navigatorKeyProvider } from './overlay-host';
import './ui-kit.css';

export interface ModalControl<T> {
  /** Closes the modal; `undefined` means "no value" (tap beside, drag, back). */
  close: (value?: T) => void;
  visible: boolean;
}

const EXIT_MS = 400;

const noStack = () => () => undefined;

/**
 * Where a modal stands among the pages: it belongs to the page on top when it opened, is out of
 * sight while a page pushed from it covers that page, and closes when that page is gone.
 */
function useOwnerPage(stack: PageStack | undefined, owner: string | undefined): 'shown' | 'covered' | 'gone' {
  const entries = useSyncExternalStore(stack?.store.subscribe ?? noStack, () => stack?.entries);
  if (!entries || owner === undefined) return 'shown';
  if (entries.at(-1)?.key === owner) return 'shown';
  return entries.some((entry) => entry.key === owner) ? 'covered' : 'gone';
}

/**
 * Opens a modal in a root of its own and resolves when it closes. The back action closes it
 * without a value unless `backCloses` is false. A page opened from the modal stacks above it: the
 * modal comes back when that page is closed.
 */
export function openModal<T>(
  render: (control: ModalControl<T>) => ReactNode,
  { backCloses = true }: { backCloses?: boolean } = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const host = document.createElement('div');
    host.className = 'tl-modal-host';
    document.body.appendChild(host);
    const root = createRoot(host);
    let settled = false;
    const stack = appContainer.read(navigatorKeyProvider).navigator?.stack;
    const owner = stack?.top?.key;

    function ModalRoot() {
      const [visible, setVisible] = useState(true);
      const place = useOwnerPage(stack, owner);
      const shown = useRef(true);
      shown.current = place === 'shown';
      const unregister = useRef<(() => void) | null>(null);
      const close = (value?: T) => {
        if (settled) return;
        settled = true;
        // A closing modal no longer takes the back action, even while it animates out.
        unregister.current?.();
        setVisible(false);
        resolve(value);
        setTimeout(() => {
          // The document can be gone by the time the exit animation ends (page unload, test teardown).
          if (typeof document === 'undefined' || !host.isConnected) return;
          root.unmount();
          host.remove();
        }, EXIT_MS);
      };
      const latestClose = useRef(close);
      latestClose.current = close;
      useEffect(() => {
        // Registered once, so a modal keeps its place among the layers however often it redraws.
        const pop = pushBackHandler(() => {
          if (settled || !shown.current) return false;
          if (backCloses) latestClose.current();
          return true;
        });
        unregister.current = pop;
        return pop;
      }, []);
      useLayoutEffect(() => {
        host.style.display = place === 'covered' ? 'none' : '';
        if (place === 'gone') latestClose.current();
      }, [place]);
      return <>{render({ close, visible })}</>;
    }

    // A root of its own sees no context of the page that opened it.
    root.render(
      <ContainerScope container={appContainer}>
        <ModalRoot />
      </ContainerScope>,
    );
  });
}

// The popups and their animation code are not needed before the first dialog: they load with it.
const loadPopups = () => import('./antd-popups');
const LazyCenterPopup = lazy(() => loadPopups().then((m) => ({ default: m.CenterPopup })));
const Popup = lazy(() => loadPopups().then((m) => ({ default: m.Popup })));

/** Starts loading the popups ahead of the first dialog, e.g. once the first screen shows. */
export function preloadPopups(): void {
  void loadPopups().catch(() => undefined);
}

/** antd-mobile's centre popup, loaded on first use. */
export function CenterPopup(props: ComponentProps<typeof CenterPopupType>) {
  return (
    <Suspense fallback={null}>
      <LazyCenterPopup {...props} />
    </Suspense>
  );
}

const MASK_STYLE: CSSProperties = { background: 'rgba(0, 0, 0, 0.4)' };

/** A centred dialog over a 40 % black barrier. */
export function DialogFrame({
  visible,
  onBarrier,
  children,
  className,
  bodyStyle,
}: {
  visible: boolean;
  onBarrier?: () => void;
  children: ReactNode;
  className?: string;
  bodyStyle?: CSSProperties;
}) {
  return (
    <CenterPopup
      visible={visible}
      onMaskClick={onBarrier}
      maskStyle={MASK_STYLE}
      bodyClassName={'tl-dialog ' + (className ?? '')}
      bodyStyle={bodyStyle}
      getContainer={null}
      style={{ '--z-index': '1100', '--max-width': '92vw', '--min-width': '0px' }}
    >
      {children}
    </CenterPopup>
  );
}

/** A bottom sheet with a grab handle; a tap above it or a swipe down closes it. */
export function SheetFrame({
  visible,
  onDismiss,
  children,
  bodyStyle,
  handle = true,
}: {
  visible: boolean;
  onDismiss: () => void;
  children: ReactNode;
  bodyStyle?: CSSProperties;
  handle?: boolean;
}) {
  // A hidden mark in the sheet's body, so the sheet can publish where its body rests.
  const mark = usePublishedSheetEdge(visible);
  return (
    <Suspense fallback={null}>
      <Popup
        visible={visible}
        onMaskClick={onDismiss}
        onClose={onDismiss}
        closeOnSwipe
        maskStyle={MASK_STYLE}
        bodyClassName="tl-sheet"
        bodyStyle={bodyStyle}
        getContainer={null}
        style={{ '--z-index': '1100' }}
      >
        <span ref={mark} hidden />
        {handle && <div className="tl-sheet-handle" aria-hidden="true" />}
        {children}
      </Popup>
    </Suspense>
  );
}
