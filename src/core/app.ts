// The root object: the one store that owns all state, the platform the
// handlers talk through, and the module settings. Handlers take an App.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Platform } from '../platform/types';
import type { GateConnectorHolder } from '../types/gateConnector';
import type { Slice } from '../types/slice';
import { createSettings, type Settings } from './settings';
import { createInitialState, type AppState, type FeatureStates } from './state';

/** Every feature's declaration of its rows, as the shell hands them to createApp. */
export type Slices = { readonly [F in keyof FeatureStates]: Slice<FeatureStates[F], App> };

export type StatePatch = Partial<AppState> | ((state: AppState) => Partial<AppState>);

export interface App {
  store: StoreApi<AppState>;
  platform: Platform;
  settings: Settings;
  gateConnector: GateConnectorHolder;
  /** The features' row declarations: initial values, company rows, dashboard hooks. */
  slices: Slices;
  get(): AppState;
  set(patch: StatePatch): void;
  /** A company identifier and an admin key are held. */
  hasSession(): boolean;
  /** Which session an answer is asked for: one that arrives after a logout or a re-pairing is dropped. */
  sessionMark(): string;
  /** A reload met an expired key: the session is gone and "bind" must stay. */
  sessionEnded(): boolean;
  /** Adds a release step run by dispose (timers, listeners). */
  onDispose(release: () => void): void;
  /** A one-shot timer owned by the root: cleared on dispose if it has not fired. */
  later(fn: () => void, ms: number): void;
  dispose(): void;
}

export interface CreateAppOptions {
  now?: Date;
  cameraPermission?: boolean;
  /** Made by the shell (the phone gate connector feature); the root owns and disposes it. */
  gateConnector: GateConnectorHolder;
  /** Made by the shell from the features' entries (shell/slices.ts). */
  slices: Slices;
}

export function createApp(platform: Platform, options: CreateAppOptions): App {
  const store = createStore<AppState>(() =>
    createInitialState(options.slices, options.now ?? new Date(platform.timers.now()), options.cameraPermission ?? false),
  );
  const releases: (() => void)[] = [];
  const pending = new Set<number>();
  releases.push(() => {
    pending.forEach((id) => platform.timers.clearTimeout(id));
    pending.clear();
  });
  const { gateConnector } = options;
  releases.push(() => gateConnector.dispose());
  return {
    store,
    platform,
    settings: createSettings(platform.build),
    gateConnector,
    slices: options.slices,
    get: () => store.getState(),
    set: (patch) => store.setState(patch),
    hasSession() {
      const s = store.getState();
      return s.companyUuid !== '' && s.apiKey !== '';
    },
    sessionMark() {
      const s = store.getState();
      return `${s.companyUuid}\n${s.apiKey}`;
    },
    sessionEnded() {
      const s = store.getState();
      return (s.companyUuid === '' || s.apiKey === '') && s.screen === 'bind';
    },
    onDispose(release) {
      releases.push(release);
    },
    later(fn, ms) {
      const id = platform.timers.setTimeout(() => {
        pending.delete(id);
        fn();
      }, ms);
      pending.add(id);
    },
    dispose() {
      while (releases.length) releases.pop()!();
    },
  };
}
