import { MaterialIcons } from '@expo/vector-icons';
import {
  BottomSheetBackdrop,
  BottomSheetModal,
  BottomSheetView,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { BackHandler, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, ProgressBar, Text, useTheme } from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { describeError } from '../errors';
import { UpdateLevel, UpdateStatus, type AppVersionInfo } from '../services/updateModels';
import { UpdateService } from '../services/updateServiceIo';
import { ACCENT_BLUE, PAGE_BACKGROUND, PANEL, RED_ACCENT, SECONDARY_GREY } from '../theme';

const NOTES_SIZE = 13;
const NOTES_LINE_HEIGHT = NOTES_SIZE * 1.6;
// Header, install button, "나중에" and padding of the sheet, roughly; the notes get the rest.
const SHEET_FIXED_HEIGHT = 240;

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function downloadIcon({ size, color }: { size: number; color: string }) {
  return <MaterialIcons name="download" size={size} color={color} />;
}

/** Downloads and installs the release; shows progress, then offers itself again. */
function InstallButton({ packageUrl }: { packageUrl: string }) {
  const [progress, setProgress] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);
  const shown = useRef(false);
  const running = useRef(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const start = async () => {
    // Two taps in one frame must not start two runs on the same file.
    if (running.current) return;
    running.current = true;
    setProgress(0);
    setError(null);
    try {
      for await (const fraction of UpdateService.startApkUpdate(packageUrl)) {
        // Leaving the loop cancels the run: file and connection close, no installer.
        if (!shown.current) return;
        setProgress(fraction);
      }
      if (shown.current) setProgress(null);
    } catch (failure) {
      if (!shown.current) return;
      setProgress(null);
      setError(describeError(failure));
    } finally {
      running.current = false;
    }
  };

  if (progress !== null) {
    const percent = roundHalfAwayFromZero(progress * 100);
    return (
      <View style={styles.install}>
        {/* Set, not animated: a restarted easing per chunk would leave the bar crawling behind. */}
        <ProgressBar
          animatedValue={progress}
          color={ACCENT_BLUE}
          style={styles.bar}
          fillStyle={styles.barFill}
        />
        <Text style={styles.status}>
          {percent < 100 ? `내려받는 중… ${percent}%` : '설치를 시작합니다…'}
        </Text>
      </View>
    );
  }
  return (
    <View style={styles.install}>
      {error !== null ? <Text style={styles.failure}>{error}</Text> : null}
      <Button
        mode="contained"
        icon={downloadIcon}
        onPress={() => void start()}
        contentStyle={styles.buttonContent}
      >
        {error !== null ? '다시 시도' : '지금 업데이트'}
      </Button>
    </View>
  );
}

/** Takes the place of the home content; installing is the only way on. */
function ForcedUpdateScreen({ manifest }: { manifest: AppVersionInfo }) {
  const notes = manifest.releaseNotes.trim();
  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.forcedScroll}>
        <View style={styles.forcedColumn}>
          <MaterialIcons name="system-update" size={48} color={ACCENT_BLUE} />
          <Text style={styles.forcedTitle}>업데이트가 필요합니다</Text>
          <Text style={styles.forcedMessage}>
            {`계속 사용하려면 최신 버전 ${manifest.latestName}(으)로 업데이트하세요.`}
          </Text>
          {notes !== '' ? (
            <View style={styles.notesPanel}>
              <Text style={styles.forcedNotes}>{notes}</Text>
            </View>
          ) : null}
          <InstallButton packageUrl={manifest.packageUrl} />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

function SheetBackdrop(props: BottomSheetBackdropProps) {
  return (
    <BottomSheetBackdrop
      {...props}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="close"
    />
  );
}

/** The offer of an optional update, over whatever is on top; `onClosed` once it is gone. */
function SoftUpdateSheet({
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
    <BottomSheetModal
      ref={sheet}
      enableDynamicSizing
      maxDynamicContentSize={maxHeight}
      enablePanDownToClose
      topInset={insets.top}
      backdropComponent={SheetBackdrop}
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
        <InstallButton packageUrl={manifest.packageUrl} />
        <Button mode="text" textColor={SECONDARY_GREY} onPress={() => sheet.current?.dismiss()}>
          나중에
        </Button>
      </BottomSheetView>
    </BottomSheetModal>
  );
}

/**
 * The home frame: runs the update check once, then shows `child`, the forced-update screen in
 * its place, or the optional-update sheet above everything.
 */
export function UpdateGuard({ child }: { child: ReactNode }) {
  const [status, setStatus] = useState<UpdateStatus>(UpdateStatus.none);
  const [offer, setOffer] = useState<AppVersionInfo | null>(null);

  useEffect(() => {
    let shown = true;
    void UpdateService.check().then((answer) => {
      if (!shown) return;
      if (answer.level === UpdateLevel.forced) setStatus(answer);
      else if (answer.level === UpdateLevel.soft && answer.manifest) setOffer(answer.manifest);
    });
    return () => {
      shown = false;
    };
  }, []);

  return (
    <>
      {status.level === UpdateLevel.forced && status.manifest ? (
        <ForcedUpdateScreen manifest={status.manifest} />
      ) : (
        child
      )}
      {offer !== null ? <SoftUpdateSheet manifest={offer} onClosed={() => setOffer(null)} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_BACKGROUND },
  forcedScroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  forcedColumn: { width: '100%', maxWidth: 420, alignItems: 'center', gap: 16 },
  forcedTitle: { fontWeight: 'bold', fontSize: 19, textAlign: 'center' },
  forcedMessage: { color: SECONDARY_GREY, textAlign: 'center', fontSize: 14, lineHeight: 14 * 1.5 },
  notesPanel: { alignSelf: 'stretch', backgroundColor: PANEL, borderRadius: 12, padding: 16 },
  forcedNotes: { fontSize: NOTES_SIZE, lineHeight: NOTES_LINE_HEIGHT, textAlign: 'left' },
  install: { alignSelf: 'stretch', gap: 8 },
  bar: { height: 8, borderRadius: 4 },
  barFill: { borderRadius: 4 },
  status: { textAlign: 'center', color: SECONDARY_GREY, fontSize: 12 },
  failure: { textAlign: 'center', color: RED_ACCENT, fontSize: 12 },
  buttonContent: { height: 48 },
  sheet: { paddingHorizontal: 24, paddingTop: 8, gap: 16 },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  sheetHeading: { flex: 1 },
  sheetTitle: { fontWeight: 'bold', fontSize: 16 },
  sheetSubtitle: { color: SECONDARY_GREY, fontSize: 13 },
  sheetNotes: { color: SECONDARY_GREY, fontSize: NOTES_SIZE, lineHeight: NOTES_LINE_HEIGHT },
});
