import { CameraView } from 'expo-camera';
import { useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import type { QrScannerProps } from './QrScanner';
import { loadQrReader } from './qrReader';

export type { QrScannerProps } from './QrScanner';

const QR_ONLY = { barcodeTypes: ['qr' as const] };

let wasmOverride: Promise<void> | null = null;

/**
 * Points the browser's QR reader at the wasm file served with the app (see
 * scripts/copy-wasm.sh); by default it fetches it from a public CDN. The
 * reader is loaded lazily, so it stays out of the start-up bundle.
 */
export function serveQrReaderFromApp(): Promise<void> {
  wasmOverride ??= loadQrReader().then((reader) => {
    reader.setZXingModuleOverrides({ locateFile: (file: string) => '/' + file });
  });
  return wasmOverride;
}

export function QrScanner({ onCode, style }: QrScannerProps) {
  const [ready, setReady] = useState(false);
  // expo-camera's web scan loop starts when a callback is first given and
  // keeps the one it started with: hand it one stable function that calls
  // the current handler, and none at all while scanning is off.
  const current = useRef(onCode);
  current.current = onCode;
  const scanned = useCallback((result: { data: string }) => current.current?.(result.data), []);
  useEffect(() => {
    let mounted = true;
    // The camera waits for the override: the reader fetches its wasm on the first scan.
    // If the reader cannot load, the camera still opens (a browser's own detector may work).
    const open = () => {
      if (mounted) setReady(true);
    };
    serveQrReaderFromApp().then(open, open);
    return () => {
      mounted = false;
    };
  }, []);
  if (!ready) return <View style={style} />;
  return (
    <CameraView
      style={style}
      facing="back"
      barcodeScannerSettings={QR_ONLY}
      onBarcodeScanned={onCode ? scanned : undefined}
    />
  );
}
