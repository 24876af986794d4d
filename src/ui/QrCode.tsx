// A QR code drawn `width` points wide with a quiet zone of `quietZone`.
import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { qrMatrix } from './qrMatrix';

export interface QrCodeProps {
  value: string;
  width?: number;
  quietZone?: number;
  label?: string;
}

export const QrCode = memo(function QrCode({ value, width = 230, quietZone = 12, label }: QrCodeProps) {
  const matrix = useMemo(() => qrMatrix(value), [value]);
  const cell = (width - 2 * quietZone) / matrix.size;
  // Edges rounded to whole points, so neighbouring rows meet with no hairline on the web.
  const at = (n: number) => Math.round(quietZone + n * cell);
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
            {
              left: at(r.col),
              top: at(r.row),
              width: at(r.col + r.length) - at(r.col),
              height: at(r.row + 1) - at(r.row),
            },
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
