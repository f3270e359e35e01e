import { MaterialIcons } from '@expo/vector-icons';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, ProgressBar, Text } from 'react-native-paper';

import { describeError } from '../errors';
import { ACCENT_BLUE, RED_ACCENT, SECONDARY_GREY } from '../theme';
import type { PackageRef } from './packageDownload';
import { UpdateService } from './updateService';

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function downloadIcon({ size, color }: { size: number; color: string }) {
  return <MaterialIcons name="download" size={size} color={color} />;
}

/** Downloads and installs the release; shows progress, then offers itself again. */
export function InstallButton({ release }: { release: PackageRef }) {
  const [progress, setProgress] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);
  const shown = useRef(false);
  const running = useRef<AbortController | null>(null);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      // Gone from the screen: the run ends now, not at its next progress event, which a body
      // without a declared length never sends.
      running.current?.abort();
    };
  }, []);

  const start = async () => {
    // Two taps in one frame must not start two runs on the same file.
    if (running.current !== null) return;
    const run = new AbortController();
    running.current = run;
    setProgress(0);
    setError(null);
    try {
      for await (const fraction of UpdateService.startApkUpdate(release, { signal: run.signal })) {
        // Leaving the loop cancels the run too: file and connection close, no installer.
        if (!shown.current) return;
        setProgress(fraction);
      }
      if (shown.current) setProgress(null);
    } catch (failure) {
      if (!shown.current) return;
      setProgress(null);
      setError(describeError(failure));
    } finally {
      running.current = null;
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

const styles = StyleSheet.create({
  install: { alignSelf: 'stretch', gap: 8 },
  bar: { height: 8, borderRadius: 4 },
  barFill: { borderRadius: 4 },
  status: { textAlign: 'center', color: SECONDARY_GREY, fontSize: 12 },
  failure: { textAlign: 'center', color: RED_ACCENT, fontSize: 12 },
  buttonContent: { height: 48 },
});
