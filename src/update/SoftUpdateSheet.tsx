// Loaded only when an optional update is offered: the sheet library, its animations and gestures
// stay out of the start-up bundle.
import {
  BottomSheetBackdrop,
  BottomSheetHandle,
  BottomSheetModal,
  BottomSheetModalProvider,
  BottomSheetView,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
  type BottomSheetHandleProps,
} from '@gorhom/bottom-sheet';
import { useEffect, useRef } from 'react';
import { BackHandler, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Glyph } from '../ui/Glyph';
import { ACCENT_BLUE, SECONDARY_GREY } from '../ui/theme';
import { InstallButton } from './InstallButton';
import type { AppVersionInfo } from './manifest';
import { NOTES_LINE_HEIGHT, NOTES_SIZE } from './notesText';

// Header, install button, "나중에" and padding of the sheet, roughly; the notes get the rest.
const SHEET_FIXED_HEIGHT = 240;

function sheetBackdrop(props: BottomSheetBackdropProps) {
  return (
    <BottomSheetBackdrop
      {...props}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="close"
      // "나중에" does the same, so the backdrop stays out of the accessibility tree.
      accessible={false}
      accessibilityRole={null}
      accessibilityLabel={null}
      accessibilityHint="업데이트 안내 닫기"
    />
  );
}

// The library's own background announces itself as an English "Bottom Sheet" slider; this one
// only draws.
function SheetBackground({ pointerEvents, style }: BottomSheetBackgroundProps) {
  return <View pointerEvents={pointerEvents} style={[styles.background, style]} />;
}

// Dragging is not the only way to close the sheet, so the handle is left unannounced.
function SheetHandle(props: BottomSheetHandleProps) {
  return (
    <BottomSheetHandle
      {...props}
      indicatorStyle={styles.handleIndicator}
      accessible={false}
      accessibilityRole={null}
      accessibilityLabel={null}
      accessibilityHint={null}
    />
  );
}

/** The offer of an optional update, with its own modal host over the whole app; `onClosed` once it is gone. */
export function SoftUpdateSheet({
  manifest,
  onClosed,
}: {
  manifest: AppVersionInfo;
  onClosed: () => void;
}) {
  const sheet = useRef<BottomSheetModal>(null);
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const maxHeight = (height * 9) / 16;
  const notes = manifest.releaseNotes.trim();
  // The sheet does not scroll: notes longer than the room left are cut with an ellipsis.
  const notesLines = Math.max(2, Math.floor((maxHeight - SHEET_FIXED_HEIGHT) / NOTES_LINE_HEIGHT));

  useEffect(() => {
    sheet.current?.present();
    // The sheet library leaves the system back action to the screen below.
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      sheet.current?.dismiss();
      return true;
    });
    return () => back.remove();
  }, []);

  return (
    <View style={styles.overlay}>
      <BottomSheetModalProvider>
        <BottomSheetModal
          ref={sheet}
          enableDynamicSizing
          maxDynamicContentSize={maxHeight}
          enablePanDownToClose
          topInset={insets.top}
          backdropComponent={sheetBackdrop}
          handleComponent={SheetHandle}
          backgroundComponent={SheetBackground}
          // The sheet is a container, not a control: its buttons are reached one by one.
          accessible={false}
          accessibilityRole={null}
          accessibilityLabel={null}
          backgroundStyle={{ backgroundColor: theme.colors.elevation.level1 }}
          onDismiss={onClosed}
        >
          <BottomSheetView style={[styles.sheet, { paddingBottom: 16 + insets.bottom }]}>
            <View style={styles.sheetHeader}>
              <Glyph name="system-update" size={36} color={ACCENT_BLUE} />
              <View style={styles.sheetHeading}>
                <Text style={styles.sheetTitle}>{`새 버전 ${manifest.latestName}`}</Text>
                <Text style={styles.sheetSubtitle}>업데이트가 준비되었습니다.</Text>
              </View>
            </View>
            {notes !== '' ? (
              <Text style={styles.sheetNotes} numberOfLines={notesLines}>
                {notes}
              </Text>
            ) : null}
            <InstallButton release={manifest} />
            <Button mode="text" textColor={SECONDARY_GREY} onPress={() => sheet.current?.dismiss()}>
              나중에
            </Button>
          </BottomSheetView>
        </BottomSheetModal>
      </BottomSheetModalProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  // Taps outside the sheet reach its backdrop, or the app while it is closing.
  overlay: { ...StyleSheet.absoluteFill, pointerEvents: 'box-none' },
  background: { borderRadius: 15 },
  handleIndicator: { backgroundColor: SECONDARY_GREY },
  sheet: { paddingHorizontal: 24, paddingTop: 8, gap: 16 },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  sheetHeading: { flex: 1 },
  sheetTitle: { fontWeight: 'bold', fontSize: 16 },
  sheetSubtitle: { color: SECONDARY_GREY, fontSize: 13 },
  sheetNotes: { color: SECONDARY_GREY, fontSize: NOTES_SIZE, lineHeight: NOTES_LINE_HEIGHT },
});
