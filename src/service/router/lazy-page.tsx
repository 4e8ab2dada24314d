import { lazy, Suspense, type ComponentType } from 'react';

/**
 * A page whose code loads the first time it is shown: `name` is the page's export in the module
 * `load` imports, and stays its name in the route table. A chunk that fails to load throws while
 * rendering, so the router's error page says so.
 */
export function lazyPage<K extends string, M extends { [key in K]: ComponentType<never> }>(
  name: K,
  load: () => Promise<M>,
): M[K] {
  const Loaded = lazy(async () => ({ default: (await load())[name] as ComponentType<object> }));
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
