import { lazy, Suspense, type ComponentType } from 'react';

const loading = new Set<Promise<unknown>>();

/** Resolves once every page chunk asked for so far has arrived or failed, those it asked for in turn too. */
export async function pagesLoaded(): Promise<void> {
  while (loading.size > 0) await Promise.allSettled([...loading]);
}

/**
 * A page whose code loads the first time it is shown: `name` is the page's export in the module
 * `load` imports, and stays its name in the route table. A chunk that fails to load throws while
 * rendering, so the router's error page says so.
 */
export function lazyPage<K extends string, M extends { [key in K]: ComponentType<never> }>(
  name: K,
  load: () => Promise<M>,
): M[K] {
  const Loaded = lazy(async () => {
    const chunk = load();
    loading.add(chunk);
    const done = () => loading.delete(chunk);
    chunk.then(done, done);
    return { default: (await chunk)[name] as ComponentType<object> };
  });
  function LazyPage(props: object) {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  LazyPage.displayName = name;
  return LazyPage as unknown as M[K];
}
