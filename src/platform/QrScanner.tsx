import { CameraView } from 'expo-camera';
import type { StyleProp, ViewStyle } from 'react-native';

export interface QrScannerProps {
  /** Called with the text of every QR code the camera reads; none turns scanning off. */
  onCode?: (text: string) => void;
  style?: StyleProp<ViewStyle>;
}

const QR_ONLY = { barcodeTypes: ['qr' as const] };

export function QrScanner({ onCode, style }: QrScannerProps) {
  return (
    <CameraView
      style={style}
      facing="back"
      barcodeScannerSettings={QR_ONLY}
      onBarcodeScanned={onCode ? (result) => onCode(result.data) : undefined}
    />
  );
}
