/*
 * Shows a live camera preview and reports the QR codes read inside the centred window. A read
 * passes the pacer, is turned into points of the preview, is judged against the centred square and
 * only then has its payload taken for onResult. The size kept by onLayout feeds both that
 * judgement and the overlay, so the window drawn and the window accepted come from one source.
 * Zoom runs apart from this: touches on the outer view change it, with refs carrying the pinch
 * from one event to the next.
 */
import { useCallback, useRef, useState } from 'react';
import {
  type GestureResponderEvent,
  type LayoutChangeEvent,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';

import { useServices } from '../app/context';
import { Glyph } from '../ui/Glyph';
import { theme } from '../ui/theme';
import { readPoints } from './cameraReads';
import {
  type CameraRead,
  centredSquare,
  createScanPacer,
  insideCentredSquare,
  payloadOf,
} from './scanRules';
import { type PinchStart, pinchZoom, touchSpread } from './pinchZoom';

/** One read of the reader: the decoded text and whether the decoder vouches for it. */
export interface ScanResult {
  /**
   * Null when payloadOf finds nothing to take from the read; valid is then false, as the reader
   * derives it from this field.
   */
  readonly text: string | null;
  readonly valid: boolean;
}

export interface QrReaderViewProps {
  readonly onResult: (result: ScanResult) => void;
  /** Called once the camera is set up, with the failure when it could not start. */
  readonly onCameraReady: (error?: Error) => void;
}

/** Live back-camera preview that reads QR codes inside the centred window. */
export function QrReaderView({ onResult, onCameraReady }: QrReaderViewProps) {
  const { CameraView, useTorchSupport, videoFrame } = useServices().camera();
  // Stays 0 × 0 until the first layout, and the overlay draws nothing for that size.
  const [layout, setLayout] = useState({ width: 0, height: 0 });
  const [ready, setReady] = useState(false);
  const [torch, setTorch] = useState(false);
  const [zoom, setZoom] = useState(0);
  // The same value as the zoom state, held in a ref because onTouches is created once and would
  // otherwise see the zoom of the first render.
  const zoomNow = useRef(0);
  const pinch = useRef<PinchStart | null>(null);
  // Kept in a ref so that the pacing carries on across renders.
  const pacer = useRef(createScanPacer()).current;
  const host = useRef<View>(null);
  const hasTorch = useTorchSupport(host);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setLayout({ width, height });
  }, []);

  const onBarcodeScanned = useCallback(
    (result: CameraRead) => {
      const now = Date.now();
      // The pacer is asked first, so a read it refuses costs no geometry and never reaches
      // onResult.
      if (!pacer.take(now)) return;
      const points = readPoints(result, layout, videoFrame(host.current));
      // A code outside the window is dropped silently, but it has already been taken by the pacer.
      if (!insideCentredSquare(points.points, points.width, points.height)) return;
      const text = payloadOf(result);
      const valid = text !== null;
      // An invalid read still goes to onResult, but the pacer is told only of valid ones.
      if (valid) pacer.reported(now);
      onResult({ text, valid });
    },
    [layout, onResult, pacer, videoFrame],
  );

  const onReady = useCallback(() => {
    setReady(true);
    onCameraReady();
  }, [onCameraReady]);

  // An event that is already an Error is handed on as it is, so its name survives; a plain event
  // is wrapped in an Error carrying its message.
  const onMountError = useCallback(
    // The browser's is the getUserMedia DOMException, whose name tells what went wrong.
    (event: { message: string }) =>
      onCameraReady(event instanceof Error ? event : new Error(event.message)),
    [onCameraReady],
  );

  // Two fingers make the view the touch responder; the zoom follows their spread from where both
  // came down. Lifting one ends that pinch, and a finger put back starts the next from there.
  const onTouches = useCallback((event: GestureResponderEvent) => {
    const spread = touchSpread(event.nativeEvent.touches);
    if (spread === null) {
      pinch.current = null;
    } else if (pinch.current === null) {
      // The first two-finger event only records the start and leaves the zoom alone. Later moves
      // are worked out from this start, not from the previous move, so rounding does not add up.
      pinch.current = { zoom: zoomNow.current, spread };
    } else {
      zoomNow.current = pinchZoom(pinch.current, spread);
      setZoom(zoomNow.current);
    }
  }, []);
  const onPinchEnd = useCallback(() => {
    pinch.current = null;
  }, []);

  // The outer view takes the pinch, while host marks the inner one, which collapsable={false}
  // keeps from being flattened away. A black cover hides the preview until the camera is ready;
  // after that the torch button appears if there is a torch, and nothing otherwise.
  return (
    <View
      testID="qr-pinch"
      style={styles.pinchArea}
      onStartShouldSetResponder={twoFingers}
      onMoveShouldSetResponder={twoFingers}
      onResponderGrant={onTouches}
      onResponderMove={onTouches}
      onResponderRelease={onPinchEnd}
      onResponderTerminate={onPinchEnd}
    >
      <View
        ref={host}
        testID="qr-reader"
        style={styles.fill}
        onLayout={onLayout}
        collapsable={false}
      >
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="back"
          barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
          enableTorch={torch}
          zoom={zoom}
          onCameraReady={onReady}
          onMountError={onMountError}
          onBarcodeScanned={onBarcodeScanned}
        />
        <ScanOverlay width={layout.width} height={layout.height} />
        {ready && hasTorch ? (
          <Pressable
            testID="torch-button"
            accessibilityRole="switch"
            accessibilityLabel="플래시"
            aria-checked={torch}
            style={styles.torch}
            onPress={() => setTorch((on) => !on)}
          >
            <Glyph name={torch ? 'flash-on' : 'flash-off'} size={28} color="white" />
          </Pressable>
        ) : ready ? null : (
          <View testID="camera-placeholder" style={styles.placeholder} />
        )}
      </View>
    </View>
  );
}

/**
 * Asked both at touch start and on each move, so a second finger that lands later still begins a
 * pinch. A single finger is not claimed here, which leaves taps to the torch button.
 */
const twoFingers = (event: GestureResponderEvent) => event.nativeEvent.touches.length >= 2;

const CORNER = 28;
const CORNER_WIDTH = 4;

/** Darkens everything outside the centred window and marks the window's corners. */
function ScanOverlay({ width, height }: { width: number; height: number }) {
  // Written as a negated comparison so that NaN is turned away along with zero and negative sizes.
  if (!(width > 0) || !(height > 0)) return null;
  // The same square the reads are judged in (scanRules), in the same view coordinates.
  const { left, top, side } = centredSquare(width, height);
  const shade = styles.shade;
  const corner = { position: 'absolute', width: CORNER, height: CORNER } as const;
  const colour = theme.colors.primary;
  // Draws one corner mark as a box placed by its top-left point; sides picks the two borders that
  // show.
  const edge = (t: number, l: number, sides: object) => (
    <View style={[corner, { top: t, left: l, borderColor: colour }, sides]} />
  );
  // The upper and lower shades span the full width and the side ones are only as tall as the
  // window, so none overlap and darken twice. In a 360 × 640 view the window is 252 wide at (54,
  // 194): the lower shade starts at 446, the right one at 306, and the right-hand corner marks at
  // 306 - 28 = 278. Touches pass through the whole overlay.
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      <View style={[shade, { top: 0, left: 0, right: 0, height: top }]} />
      <View style={[shade, { top: top + side, left: 0, right: 0, bottom: 0 }]} />
      <View style={[shade, { top, left: 0, width: left, height: side }]} />
      <View style={[shade, { top, left: left + side, right: 0, height: side }]} />
      {edge(top, left, { borderTopWidth: CORNER_WIDTH, borderLeftWidth: CORNER_WIDTH })}
      {edge(top, left + side - CORNER, {
        borderTopWidth: CORNER_WIDTH,
        borderRightWidth: CORNER_WIDTH,
      })}
      {edge(top + side - CORNER, left, {
        borderBottomWidth: CORNER_WIDTH,
        borderLeftWidth: CORNER_WIDTH,
      })}
      {edge(top + side - CORNER, left + side - CORNER, {
        borderBottomWidth: CORNER_WIDTH,
        borderRightWidth: CORNER_WIDTH,
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  pinchArea: { flex: 1 },
  fill: { flex: 1, backgroundColor: 'black', overflow: 'hidden' },
  shade: { position: 'absolute', backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  placeholder: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'black',
  },
  torch: {
    position: 'absolute',
    left: 16,
    bottom: 16,
    padding: 12,
    borderRadius: 24,
    backgroundColor: 'black',
  },
});
