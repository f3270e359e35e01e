// Loaded only when an optional update is offered, which is rare.
import { useState } from 'react';
import {
  Animated,
  Easing,
  type LayoutChangeEvent,
  Modal,
  PanResponder,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Glyph } from '../ui/Glyph';
import { keepWords } from '../ui/keepWords';
import { useNarrowWindow } from '../ui/narrowWindow';
import { ACCENT_BLUE, SECONDARY_GREY } from '../ui/theme';
import { touchTarget } from '../ui/touchTarget';
import { InstallButton } from './InstallButton';
import type { AppVersionInfo } from './manifest';
import { NOTES_LINE_HEIGHT, NOTES_SIZE } from './notesText';

/** The dialog's name, as a screen reader announces it. */
export const SHEET_NAME = '업데이트 안내';
/** The sheet's share of the window's height, at most. */
export const SHEET_MAX_SHARE = 9 / 16;
// Handle, header, install button, "나중에" and padding of the sheet, roughly; the notes get the rest.
const SHEET_FIXED_HEIGHT = 240;
// Dimmed room kept above a sheet that may take nearly the whole window, to tap it away.
const DIM_STRIP = 24;
export const OPEN_MS = 250;
export const CLOSE_MS = 200;
// A drag further down than this share of the sheet, or a flick faster than this, closes it.
const CLOSE_DRAG_SHARE = 1 / 3;
const CLOSE_FLICK_PX_PER_MS = 0.5;
// Finger travel before a drag takes the touch from the button under it.
const DRAG_SLOP = 8;

/**
 * The sheet's slide and drag, outside React: one per shown sheet. It starts `startOffset` below
 * its place, slides in once laid out, and calls `onClosed` once it has slid away.
 */
function createSheetMotion(startOffset: number, onClosed: () => void) {
  // How far the sheet stands below its open place.
  const offset = new Animated.Value(startOffset);
  let sheetHeight = 0;
  let closing = false;

  const slideTo = (toValue: number, duration: number, done?: () => void) =>
    Animated.timing(offset, {
      toValue,
      duration,
      easing: Easing.out(Easing.cubic),
      // Driven from JS on the phone too: one path everywhere, and a drag sets the same value.
      useNativeDriver: false,
    }).start(done);

  const close = () => {
    if (closing) return;
    closing = true;
    slideTo(sheetHeight || startOffset, CLOSE_MS, onClosed);
  };

  const onLayout = (event: LayoutChangeEvent) => {
    const first = sheetHeight === 0;
    sheetHeight = event.nativeEvent.layout.height;
    // Slides in once its height is known.
    if (first && !closing) slideTo(0, OPEN_MS);
  };

  const drag = PanResponder.create({
    onMoveShouldSetPanResponder: (_, g) => !closing && g.dy > DRAG_SLOP && g.dy > Math.abs(g.dx),
    onPanResponderMove: (_, g) => offset.setValue(Math.max(0, g.dy)),
    onPanResponderRelease: (_, g) => {
      if (g.dy > sheetHeight * CLOSE_DRAG_SHARE || g.vy > CLOSE_FLICK_PX_PER_MS) close();
      else slideTo(0, OPEN_MS);
    },
    onPanResponderTerminate: () => slideTo(0, OPEN_MS),
  });

  return { offset, close, onLayout, panHandlers: drag.panHandlers };
}

/**
 * The offer of an optional update, in a modal of its own above every page and dialog: a tap on
 * the dimmed area, a downward drag, the back action, Escape and "나중에" all close it, and
 * `onClosed` comes once it has slid away. Its props are fixed while it is shown.
 */
export function SoftUpdateSheet({
  manifest,
  onClosed,
  onFocused,
}: {
  manifest: AppVersionInfo;
  onClosed: () => void;
  /** The focus has moved into the sheet (in the browser, where the modal moves it). */
  onFocused?: () => void;
}) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  // In a very narrow window the words get the room: less padding, no header symbol, and the
  // height the controls need, up to all but a strip of the dim.
  const narrow = useNarrowWindow();
  const maxHeight = narrow ? height - insets.top - DIM_STRIP : height * SHEET_MAX_SHARE;
  const notes = manifest.releaseNotes.trim();
  // The sheet does not scroll: notes longer than the room left are cut with an ellipsis.
  const notesLines = Math.max(
    2,
    Math.floor((maxHeight - SHEET_FIXED_HEIGHT - insets.bottom) / NOTES_LINE_HEIGHT),
  );
  // It starts out of sight.
  const [{ offset, close, onLayout, panHandlers }] = useState(() =>
    createSheetMotion(height, onClosed),
  );
  const dimming = offset.interpolate({
    inputRange: [0, maxHeight],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });

  return (
    <Modal
      visible
      transparent
      animationType="none"
      // Drawn edge to edge like the app, so the safe-area insets hold inside it too.
      statusBarTranslucent
      navigationBarTranslucent
      // The back action and Escape (Android's, and the browser's) close it as "나중에" does.
      onRequestClose={close}
      // In the browser the modal itself is the dialog (it traps focus and gives it back); the
      // phone's modal is a window of its own, so the sheet inside carries the role there.
      aria-label={SHEET_NAME}
    >
      <View style={styles.host}>
        <Animated.View
          testID="update-sheet-backdrop"
          style={[styles.backdrop, { opacity: dimming }]}
          onStartShouldSetResponder={() => true}
          onResponderRelease={close}
        />
        <Animated.View
          testID="update-sheet"
          // aria-modal (accessibilityViewIsModal) is iOS's; on Android the modal's own window and
          // the app hidden behind it (the slot) keep TalkBack inside.
          {...(Platform.OS === 'web'
            ? null
            : { role: 'dialog' as const, 'aria-label': SHEET_NAME, 'aria-modal': true })}
          onLayout={onLayout}
          onFocus={onFocused}
          {...panHandlers}
          style={[
            styles.sheet,
            {
              maxHeight,
              backgroundColor: theme.colors.elevation.level1,
              paddingBottom: 16 + insets.bottom,
              paddingLeft: (narrow ? 16 : 24) + insets.left,
              paddingRight: (narrow ? 16 : 24) + insets.right,
              transform: [{ translateY: offset }],
            },
          ]}
        >
          <View style={styles.handle} />
          <View style={styles.sheetHeader}>
            {narrow ? null : <Glyph name="system-update" size={36} color={ACCENT_BLUE} />}
            <View style={styles.sheetHeading}>
              <Text style={styles.sheetTitle}>{keepWords(`새 버전 ${manifest.latestName}`)}</Text>
              <Text style={styles.sheetSubtitle}>업데이트가 준비되었습니다.</Text>
            </View>
          </View>
          {notes !== '' ? (
            <Text style={styles.sheetNotes} numberOfLines={notesLines}>
              {keepWords(notes)}
            </Text>
          ) : null}
          <InstallButton release={manifest} />
          <Button
            mode="text"
            textColor={SECONDARY_GREY}
            contentStyle={touchTarget.button}
            onPress={close}
          >
            나중에
          </Button>
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  sheet: {
    borderTopLeftRadius: 15,
    borderTopRightRadius: 15,
    paddingTop: 8,
    gap: 16,
    overflow: 'hidden',
    // A mouse drag in the browser would select the sheet's text, and a selection ends the drag.
    userSelect: 'none',
  },
  handle: {
    alignSelf: 'center',
    width: 32,
    height: 4,
    borderRadius: 2,
    backgroundColor: SECONDARY_GREY,
  },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  sheetHeading: { flex: 1 },
  sheetTitle: { fontWeight: 'bold', fontSize: 16 },
  sheetSubtitle: { color: SECONDARY_GREY, fontSize: 13 },
  // Should the estimate of the room be short, the notes give way, never the buttons.
  sheetNotes: {
    color: SECONDARY_GREY,
    fontSize: NOTES_SIZE,
    lineHeight: NOTES_LINE_HEIGHT,
    flexShrink: 1,
    minHeight: 0,
  },
});
