// The browser QR reader behind expo-camera's web scanner. Loaded through the
// very 'barcode-detector' entry expo-camera itself imports, so both get the
// same module (one reader, one set of overrides) from the same lazy chunk.
type QrReaderModule = Pick<typeof import('barcode-detector'), 'setZXingModuleOverrides'>;

export function loadQrReader(): Promise<QrReaderModule> {
  return import('barcode-detector');
}
