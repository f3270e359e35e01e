import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import QRCode from 'react-native-qrcode-svg';

import { fitsQr, QR_MARGIN, QR_SIZE, quietZoneFor } from './qrImage';

const QR_QUIET_ZONE = quietZoneFor(QR_SIZE, QR_MARGIN);
const QR_TOO_LONG = 'ID가 너무 길어 QR 코드를 만들 수 없습니다';

/** The gate's QR: `data` in one 8-bit byte segment (UTF-8), level L, black on white. */
export const AccessQr = memo(function AccessQr({ data }: { data: string }) {
  // A segment list instead of the text keeps the library from choosing numeric mode for the digits.
  const segments = useMemo(() => [{ data, mode: 'byte' }], [data]);
  const fits = useMemo(() => fitsQr(data), [data]);
  if (!fits) {
    return (
      <View style={styles.unavailable}>
        <Text style={styles.unavailableText}>{QR_TOO_LONG}</Text>
      </View>
    );
  }
  return (
    <View accessible accessibilityRole="image" accessibilityLabel="qr code">
      {/* The drawing itself is not announced: the label says what it is. */}
      <View aria-hidden>
        <QRCode
          value={segments as unknown as string}
          size={QR_SIZE}
          quietZone={QR_QUIET_ZONE}
          ecl="L"
          color="#000000"
          backgroundColor="#FFFFFF"
          // Draw nothing rather than take the whole app down.
          onError={ignoreQrError}
        />
      </View>
    </View>
  );
});

function ignoreQrError() {}

const styles = StyleSheet.create({
  unavailable: {
    width: QR_SIZE,
    height: QR_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
    padding: QR_MARGIN,
  },
  unavailableText: { color: '#000000', textAlign: 'center' },
});
