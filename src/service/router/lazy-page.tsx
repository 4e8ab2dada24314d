import {
  Component,
  createContext,
  lazy,
  Suspense,
  type ComponentType,
  type ContextType,
  type ReactNode,
} from 'react';
import { PageLoadErrorView } from '../../ui/route-views';
import { log } from '../../util/log';

const loading = new Set<Promise<unknown>>();

/** Resolves once every page chunk asked for so far has arrived or failed, those it asked for in turn too. */
export async function pagesLoaded(): Promise<void> {
  while (loading.size > 0) await Promise.allSettled([...loading]);
}

/** A page whose code did not arrive. */
class PageLoadError extends Error {
  constructor(
    name: string,
    cause: unknown,
    /** The network is up: the browser kept an earlier failure, and only a new document loads the page. */
    readonly kept: boolean,
  ) {
    super(`page ${name} did not load`, { cause });
    this.name = 'PageLoadError';
  }
}

/**
 * Runs before the document reloads to load a page again, to keep what the reload would lose
 * (e.g. the home tab that was open). The pages under the provider use the nearest one.
 */
export const BeforePageReload = createContext<(() => void) | null>(null);

type Page = ComponentType<object>;

interface BoundaryProps {
  /** The page to render: a fresh load when the last one failed. */
  attempt: () => Page;
  fallback: ReactNode;
  children: (page: Page) => ReactNode;
}

/**
 * Shows a page whose code failed to load as such, in the page's own place, with a button that
 * loads it again; every other error goes on to the router's error page.
 */
class LoadBoundary extends Component<BoundaryProps, { page: Page; error: Error | null }> {
  static override contextType = BeforePageReload;
  declare context: ContextType<typeof BeforePageReload>;
  override state = { page: this.props.attempt(), error: null as Error | null };

  static getDerivedStateFromError(error: unknown) {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(error: unknown) {
    if (!(error instanceof PageLoadError)) return;
    log.warn(error.message, error.cause);
    if (!error.kept) return;
    this.context?.();
    location.reload();
  }

  retry = () => this.setState({ page: this.props.attempt(), error: null });

  override render() {
    const { error, page } = this.state;
    if (error === null) return this.props.children(page);
    if (!(error instanceof PageLoadError)) throw error;
    // a reload is on its way
    if (error.kept) return this.props.fallback;
    return <PageLoadErrorView onRetry={this.retry} />;
  }
}

export interface LazyPageOptions {
  /** Shown while the code loads (nothing unless told). */
  fallback?: ReactNode;
}

/** True when the server answers at all, i.e. the network is up. */
async function serverAnswers(): Promise<boolean> {
  try {
    await fetch(location.href, { method: 'HEAD', cache: 'no-store' });
    return true;
  } catch {
    return false;
  }
}

/**
 * A page whose code loads the first time it is shown: `name` is the page's export in the module
 * `load` imports, and stays its name in the route table. A load that fails shows so in the page's
 * place; the next time the page is shown, or on the error view's button, it loads again.
 *
 * A browser keeps a module whose file did not arrive as failed for the rest of the document's life
 * (and every chunk that imports it), so a second load can fail although the network is back. Then
 * the document reloads, on the same address (`BeforePageReload` first): only a new document fetches
 * the file again. This happens on a retry, never on a first load, so a chunk the server lacks
 * cannot reload in a loop.
 */
export function lazyPage<K extends string, M extends { [key in K]: ComponentType<never> }>(
  name: K,
  load: () => Promise<M>,
  { fallback = null }: LazyPageOptions = {},
): M[K] {
  let current: { page: Page; failed: boolean } | undefined;
  const attempt = (): Page => {
    if (current && !current.failed) return current.page;
    const retry = current !== undefined;
    const next = {
      failed: false,
      page: lazy(async () => {
        const chunk = load();
        loading.add(chunk);
        const done = () => loading.delete(chunk);
        chunk.then(done, done);
        try {
          return { default: (await chunk)[name] as Page };
        } catch (error) {
          next.failed = true;
          throw new PageLoadError(name, error, retry && (await serverAnswers()));
        }
      }),
    };
    current = next;
    return next.page;
  };
  function LazyPage(props: object) {
    return (
      <LoadBoundary attempt={attempt} fallback={fallback}>
        {(Loaded) => (
          <Suspense fallback={fallback}>
            <Loaded {...props} />
          </Suspense>
        )}
      </LoadBoundary>
    );
  }
  LazyPage.displayName = name;
  return LazyPage as unknown as M[K];
}
