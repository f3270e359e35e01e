// Loaded only when an optional update is offered: the sheet library, its animations and gestures
// stay out of the start-up bundle.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  BottomSheetBackdrop,
  BottomSheetModal,
  BottomSheetModalProvider,
  BottomSheetView,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import { useEffect, useRef } from 'react';
import { BackHandler, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ACCENT_BLUE, SECONDARY_GREY } from '../theme';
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
          backgroundStyle={{ backgroundColor: theme.colors.elevation.level1 }}
          handleIndicatorStyle={{ backgroundColor: SECONDARY_GREY }}
          onDismiss={onClosed}
        >
          <BottomSheetView style={[styles.sheet, { paddingBottom: 16 + insets.bottom }]}>
            <View style={styles.sheetHeader}>
              <MaterialIcons name="system-update" size={36} color={ACCENT_BLUE} />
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
  sheet: { paddingHorizontal: 24, paddingTop: 8, gap: 16 },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  sheetHeading: { flex: 1 },
  sheetTitle: { fontWeight: 'bold', fontSize: 16 },
  sheetSubtitle: { color: SECONDARY_GREY, fontSize: 13 },
  sheetNotes: { color: SECONDARY_GREY, fontSize: NOTES_SIZE, lineHeight: NOTES_LINE_HEIGHT },
});
