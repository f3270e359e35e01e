import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { Path } from 'react-native-svg';

import { drawQr, fitsQr, QR_MARGIN, QR_SIZE } from './qrImage';

const QR_TOO_LONG = 'ID가 너무 길어 QR 코드를 만들 수 없습니다';

/** The gate's QR: `data`, black on white, drawn as one path. */
export const AccessQr = memo(function AccessQr({ data }: { data: string }) {
  // Null when the encoder fails all the same: no image, rather than the screen going down.
  const symbol = useMemo(() => (fitsQr(data) ? drawQr(data) : undefined), [data]);
  if (symbol === undefined) {
    return (
      <View style={styles.unavailable}>
        <Text style={styles.unavailableText}>{QR_TOO_LONG}</Text>
      </View>
    );
  }
  return (
    <View accessible accessibilityRole="image" accessibilityLabel="qr code">
      {/* The drawing itself is not announced: the label says what it is. */}
      <View aria-hidden style={styles.image}>
        {symbol && (
          <Svg width={QR_SIZE} height={QR_SIZE} viewBox={symbol.viewBox}>
            <Path d={symbol.path} fill="#000000" />
          </Svg>
        )}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  image: { width: QR_SIZE, height: QR_SIZE, backgroundColor: '#FFFFFF' },
  unavailable: {
    width: QR_SIZE,
    height: QR_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
    padding: QR_MARGIN,
  },
  unavailableText: { color: '#000000', textAlign: 'center' },
});
