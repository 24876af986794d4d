// Picks the root component of a bench build: the bare list when the URL asks
// for it, else the app. index.ts reaches this module only when
// EXPO_PUBLIC_KESTOVA_BENCH is '1' at build time, so other builds drop it.
import type { ComponentType } from 'react';
import BareList from './BareList';

export function pickRoot<P extends object>(app: ComponentType<P>): ComponentType<P> | ComponentType {
  const search = typeof window === 'undefined' ? '' : window.location.search;
  return new URLSearchParams(search).get('bench') === 'bare-list' ? BareList : app;
}
