/*
 * Checks the phone and web scanners against the same expectations, then the web-only rules about
 * the wasm override and the callback. A fake camera stores the props of each draw, and the tests
 * play the camera by calling the stored onBarcodeScanned themselves. The camera and the reader
 * write to one shared event list, which is how their order is compared. The web scanner keeps its
 * override promise at module level, so the order of the tests matters.
 */
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

// Stand-ins for expo-camera and the browser QR reader that record what happened, in order.
const events: string[] = [];
const cameraProps: Record<string, any>[] = [];
jest.mock('expo-camera', () => ({
  CameraView: (props: Record<string, unknown>) => {
    events.push('camera');
    cameraProps.push(props);
    return null;
  },
}));
const overrides: { locateFile: (file: string) => string }[] = [];
jest.mock('./qrReader', () => ({
  loadQrReader: async () => ({
    setZXingModuleOverrides: (o: { locateFile: (file: string) => string }) => {
      events.push('override');
      overrides.push(o);
    },
  }),
}));

type Scanner = ComponentType<{ onCode?: (text: string) => void }>;
/**
 * The web file is named outright, so one run covers both variants.
 */
const native: Scanner = require('./QrScanner').QrScanner;
const web: Scanner = require('./QrScanner.web').QrScanner;

// The overrides list is not cleared: the web module makes its override once, so later tests add no
// new one.
beforeEach(() => {
  events.length = 0;
  cameraProps.length = 0;
});

describe('QrScanner', () => {
  // First in the file: the override is made once per page load.
  it('on the web points the reader at the app-served wasm once, before the camera opens', async () => {
    const Web = web;
    await render(<Web onCode={() => undefined} />);
    await render(<Web onCode={() => undefined} />);
    // Two mounts draw two cameras but share one override. It comes first because the web scanner
    // shows an empty View until the override promise settles.
    expect(events).toEqual(['override', 'camera', 'camera']);
    expect(overrides[0].locateFile('zxing_reader.wasm')).toBe('/zxing_reader.wasm');
  });

  it.each([
    ['phone', native],
    ['web', web],
  ])('on the %s reads QR codes with the back camera and hands over their text', async (_name, QrScanner) => {
    const onCode = jest.fn();
    await render(<QrScanner onCode={onCode} />);
    // The last entry belongs to the most recent draw, whatever was drawn before it.
    const props = cameraProps[cameraProps.length - 1];
    expect(props).toMatchObject({ facing: 'back', barcodeScannerSettings: { barcodeTypes: ['qr'] } });
    props.onBarcodeScanned({ type: 'qr', data: '{"company_uuid":"c1"}' });
    expect(onCode).toHaveBeenCalledWith('{"company_uuid":"c1"}');
  });

  it.each([
    ['phone', native],
    ['web', web],
  ])('on the %s a scanner given no callback hands the camera none, so it reads nothing', async (_name, QrScanner) => {
    await render(<QrScanner />);
    expect(cameraProps[cameraProps.length - 1].onBarcodeScanned).toBeUndefined();
  });

  // expo-camera's web loop keeps the callback it started with.
  it('on the web the callback the camera started with calls the handler of the latest render', async () => {
    const Web = web;
    const first = jest.fn();
    const latest = jest.fn();
    const screen = await render(<Web onCode={first} />);
    // Taken before the rerender on purpose, since calling the newer prop would not show that the
    // old function reaches the new handler.
    const started = cameraProps[cameraProps.length - 1].onBarcodeScanned;
    await screen.rerender(<Web onCode={latest} />);
    started({ type: 'qr', data: 'https://x.test/gym/C1/attendance/TK9' });
    expect(latest).toHaveBeenCalledWith('https://x.test/gym/C1/attendance/TK9');
    expect(first).not.toHaveBeenCalled();
  });
});
