/**
 * Composition root: every app-wide service and notifier is a lazily created singleton behind a
 * named provider. A module declares its provider next to the class it builds; tests make their
 * own container and override what they need.
 */
export interface Provider<T> {
  readonly name: string;
  readonly create: (container: AppContainer) => T;
}

export function provider<T>(name: string, create: (container: AppContainer) => T): Provider<T> {
  return { name, create };
}

export class AppContainer {
  private readonly instances = new Map<Provider<unknown>, unknown>();
  private readonly creating = new Set<Provider<unknown>>();

  read<T>(p: Provider<T>): T {
    if (this.instances.has(p)) return this.instances.get(p) as T;
    if (this.creating.has(p)) throw new Error(`Provider cycle at ${p.name}`);
    this.creating.add(p);
    try {
      const value = p.create(this);
      this.instances.set(p, value);
      return value;
    } finally {
      this.creating.delete(p);
    }
  }

  /** Replaces a provider's value (tests, or start-up injecting an already opened store). */
  override<T>(p: Provider<T>, value: T): void {
    this.instances.set(p, value);
  }

  has(p: Provider<unknown>): boolean {
    return this.instances.has(p);
  }
}

/** The app's one container; start-up fills it, React reaches it through `ContainerContext`. */
export let appContainer = new AppContainer();

/** Tests start from a clean container. */
export function resetAppContainer(): AppContainer {
  appContainer = new AppContainer();
  return appContainer;
}
