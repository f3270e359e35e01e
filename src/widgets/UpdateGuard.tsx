import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, ProgressBar, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { describeError } from '../errors';
import { UpdateLevel, UpdateStatus, type AppVersionInfo } from '../services/updateModels';
import { lazyImport } from '../platform/lazyImport';
import { UpdateService } from '../services/updateServiceIo';
import { ACCENT_BLUE, PAGE_BACKGROUND, PANEL, RED_ACCENT, SECONDARY_GREY } from '../theme';

export const NOTES_SIZE = 13;
export const NOTES_LINE_HEIGHT = NOTES_SIZE * 1.6;

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function downloadIcon({ size, color }: { size: number; color: string }) {
  return <MaterialIcons name="download" size={size} color={color} />;
}

/** Downloads and installs the release; shows progress, then offers itself again. */
export function InstallButton({ packageUrl }: { packageUrl: string }) {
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

type Present = (manifest: AppVersionInfo) => () => void;
type SheetProps = { manifest: AppVersionInfo; onClosed: () => void };

const SheetSlotContext = createContext<Present | null>(null);

/**
 * Where the optional-update sheet opens: at the app root, above every screen. The sheet's module
 * is fetched only when an offer arrives.
 */
export function UpdateSheetSlot({ children }: { children: ReactNode }) {
  const [open, setOpen] = useState<{ Sheet: ComponentType<SheetProps>; props: SheetProps } | null>(
    null,
  );
  const present = useCallback<Present>((manifest) => {
    let live = true;
    const onClosed = () => {
      live = false;
      setOpen(null);
    };
    // A chunk that fails to arrive leaves the app as it is; its rejection goes on to the error guard.
    void lazyImport(() => import('./SoftUpdateSheet')).then(({ SoftUpdateSheet }) => {
      if (live) setOpen({ Sheet: SoftUpdateSheet, props: { manifest, onClosed } });
    });
    return onClosed;
  }, []);
  return (
    <SheetSlotContext.Provider value={present}>
      {children}
      {open !== null ? <open.Sheet {...open.props} /> : null}
    </SheetSlotContext.Provider>
  );
}

/**
 * The home frame: runs the update check once, then shows `child`, the forced-update screen in
 * its place, or the optional-update sheet above everything (through the `UpdateSheetSlot` above).
 */
export function UpdateGuard({ child }: { child: ReactNode }) {
  const present = useContext(SheetSlotContext);
  if (present === null) throw new Error('UpdateGuard must be placed inside an UpdateSheetSlot');
  const [status, setStatus] = useState<UpdateStatus>(UpdateStatus.none);

  useEffect(() => {
    let shown = true;
    let withdraw: (() => void) | null = null;
    void UpdateService.check().then((answer) => {
      if (!shown) return;
      if (answer.level === UpdateLevel.forced) setStatus(answer);
      else if (answer.level === UpdateLevel.soft && answer.manifest) {
        withdraw = present(answer.manifest);
      }
    });
    return () => {
      shown = false;
      // The offer belongs to this guard: it goes when the guard does.
      withdraw?.();
    };
  }, [present]);

  return status.level === UpdateLevel.forced && status.manifest ? (
    <ForcedUpdateScreen manifest={status.manifest} />
  ) : (
    child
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
});
