import { memo, useMemo } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { drawQr, fitsQr, QR_MARGIN, QR_SIZE } from './qrImage';

const QR_TOO_LONG = 'ID가 너무 길어 QR 코드를 만들 수 없습니다';

/**
 * The gate's QR: `data`, black on white, `size` px square, one view for each run of dark modules
 * in a row.
 */
export const AccessQr = memo(function AccessQr({
  data,
  size = QR_SIZE,
}: {
  data: string;
  size?: number;
}) {
  // Drawn again when the density changes (display size, browser zoom): edges follow its pixels.
  const { scale } = useWindowDimensions();
  const fits = fitsQr(data);
  // Nothing drawn when the encoder fails all the same: a blank image, not the screen going down.
  const rects = useMemo(
    () => (fits ? (drawQr(data, scale, size) ?? []) : []),
    [fits, data, scale, size],
  );
  const square = { width: size, height: size };
  if (!fits) {
    return (
      <View style={[styles.unavailable, square]}>
        <Text style={styles.unavailableText}>{QR_TOO_LONG}</Text>
      </View>
    );
  }
  return (
    <View accessible accessibilityRole="image" accessibilityLabel="qr code">
      {/* The drawing itself is not announced: the label says what it is. */}
      <View aria-hidden style={[styles.image, square]}>
        {rects.map((rect, i) => (
          <View key={i} style={[styles.dark, rect]} />
        ))}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  image: { backgroundColor: '#FFFFFF' },
  dark: { position: 'absolute', backgroundColor: '#000000' },
  unavailable: {
    alignItems: 'center',
    justifyContent: 'center',
    padding: QR_MARGIN,
  },
  unavailableText: { color: '#000000', textAlign: 'center' },
});
