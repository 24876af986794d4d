import { CameraView } from 'expo-camera';
import { useEffect, useState } from 'react';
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
      onBarcodeScanned={(result) => onCode(result.data)}
    />
  );
}
