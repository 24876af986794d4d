// Renders the frame (or one body) around a test app, without the start-up tasks.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppProvider } from '../core/context';
import { Frame } from '../shell/Frame';
import type { TestApp } from './app';

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

export function renderWithApp(t: TestApp, element: ReactElement = <Frame />) {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppProvider app={t.app}>{element}</AppProvider>
    </SafeAreaProvider>,
  );
}
