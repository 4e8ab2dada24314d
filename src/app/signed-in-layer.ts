import { createStore } from 'zustand/vanilla';
import { provider, type AppContainer } from '../container';
import { log } from '../util/log';
import { lazyImSessionGate, type ImSessionGate } from './auth/auth-notifier';

export type SignedInParts = typeof import('./signed-in-layer-parts');

/**
 * What only a signed-in user needs — the IM client, its services and listeners, the call screens —
 * is one chunk that loads with the first IM sign-in (the restored session's included) or once the
 * first screen has painted, whichever comes first; the sign-in screen never waits for it.
 */
export class SignedInLayer {
  /** The loaded parts, once their listeners are in place. */
  readonly store = createStore<SignedInParts | null>(() => null);
  private loading: Promise<SignedInParts> | undefined;

  constructor(
    private readonly container: AppContainer,
    private readonly importParts: () => Promise<SignedInParts> = () => import('./signed-in-layer-parts'),
  ) {}

  load(): Promise<SignedInParts> {
    this.loading ??= this.importParts().then(
      (parts) => {
        parts.install(this.container);
        this.store.setState(parts, true);
        return parts;
      },
      (error: unknown) => {
        // a failed fetch is tried again by the next sign-in
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  /** Fetches the layer ahead of a sign-in; a failure waits for the sign-in to try again. */
  prefetch(): void {
    this.load().catch((error: unknown) => log.warn('signed-in layer not loaded', error));
  }

  /** The session's IM gate: each sign-in loads the layer first, so its listeners hear everything. */
  imSessionGate(): ImSessionGate {
    return lazyImSessionGate(() => this.load().then((parts) => parts.imServiceGate(this.container)));
  }
}

export const signedInLayerProvider = provider('signedInLayerProvider', (c) => new SignedInLayer(c));
