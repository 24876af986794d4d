/*
 * Hands the one App object to React components and lets them subscribe to parts of its stores. The
 * selector hooks both go through useApp, so they work only below AppProvider: one reads the root
 * state, the other the gate connector's separate store.
 */
import { createContext, useContext, type ReactNode } from 'react';
import { useStore } from 'zustand';
import type { ConnectorState } from '../types/gateConnector';
import type { App } from './app';
import type { AppState } from './state';

/**
 * Null marks a missing provider, which useApp turns into an error.
 */
const AppContext = createContext<App | null>(null);

export function AppProvider({ app, children }: { app: App; children: ReactNode }) {
  return <AppContext.Provider value={app}>{children}</AppContext.Provider>;
}

export function useApp(): App {
  const app = useContext(AppContext);
  if (!app) throw new Error('useApp outside AppProvider');
  return app;
}

/** Subscribes to one slice of the root state; the component redraws only when it changes. */
export function useAppState<T>(selector: (state: AppState) => T): T {
  return useStore(useApp().store, selector);
}

export function useConnector<T>(selector: (state: ConnectorState) => T): T {
  return useStore(useApp().gateConnector.store, selector);
}
