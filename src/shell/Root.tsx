// The entry component: creates the root object once, draws the frame and,
// after the first frame, starts the session restore.
import { useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { createPlatform } from '../platform';
import { PopupHost } from '../platform/PopupHost';
import type { Platform } from '../platform/types';
import { createApp, type App } from '../core/app';
import { createGateConnector, usePhoneGateConnector } from '../gate_connector/entry';
import { optionalNativeModule } from '../platform/nativeModules';
import { AppProvider } from '../core/context';
import { Frame } from './Frame';
import { APP_SLICES } from './slices';
import { startApp } from './startup';

/**
 * Ties the app object's life to this component: started after the first commit, disposed on
 * unmount or when another app is passed.
 */
export function AppRoot({ app }: { app: App }) {
  usePhoneGateConnector(app);
  useEffect(() => {
    void startApp(app);
    return () => app.dispose();
  }, [app]);
  // The pop-up host comes after the frame and outside AppProvider, so it cannot use the app
  // context.
  return (
    <SafeAreaProvider>
      <AppProvider app={app}>
        <Frame />
      </AppProvider>
      <PopupHost />
    </SafeAreaProvider>
  );
}

/**
 * A caller may pass its own platform; otherwise the real one is created.
 */
export default function Root({ platform }: { platform?: Platform }) {
  // The initialiser function runs once per mount. Calling createApp directly in the body would
  // build a new app on every render. The app and its gate connector must share the same platform
  // object.
  const [app] = useState(() => {
    const p = platform ?? createPlatform();
    return createApp(p, { gateConnector: createGateConnector(p, optionalNativeModule), slices: APP_SLICES });
  });
  return <AppRoot app={app} />;
}
