// A QR code drawn `width` points wide; the quiet zone is at least `quietZone`
// (a little more where the modules do not divide the width evenly).
import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { qrMatrix } from './qr';

export interface QrCodeProps {
  value: string;
  width?: number;
  quietZone?: number;
  label?: string;
}

export const QrCode = memo(function QrCode({ value, width = 230, quietZone = 12, label }: QrCodeProps) {
  const matrix = useMemo(() => qrMatrix(value), [value]);
  // Whole-point modules: fractional ones leave hairlines between rows on the web.
  const cell = Math.max(1, Math.floor((width - 2 * quietZone) / matrix.size));
  const margin = (width - cell * matrix.size) / 2;
  return (
    <View
      accessibilityRole="image"
      accessibilityLabel={label}
      testID="qr-code"
      style={[styles.box, { width, height: width }]}
    >
      {matrix.runs.map((r) => (
        <View
          key={`${r.row}:${r.col}`}
          style={[
            styles.dark,
            { left: margin + r.col * cell, top: margin + r.row * cell, width: r.length * cell, height: cell },
          ]}
        />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  box: { backgroundColor: '#ffffff', position: 'relative', alignSelf: 'center', borderRadius: 12 },
  dark: { position: 'absolute', backgroundColor: '#000000' },
});
