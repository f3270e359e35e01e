import { type RefObject, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, ProgressBar, Text } from 'react-native-paper';

import { useServices } from '../app/context';
import { failureText } from '../errors';
import { focusFollows } from '../ui/focus';
import { moveFocus } from '../ui/moveFocus';
import { keepWords } from '../ui/keepWords';
import { useNarrowWindow } from '../ui/narrowWindow';
import { ACCENT_BLUE, RED_ACCENT, SECONDARY_GREY } from '../ui/theme';
import type { PackageRef } from './packageDownload';

// A tenth of a second: the percent still reads as running, and the page keeps its frames for
// the download (a package over the phone's network gains a percent about this often anyway).
const REDRAW_MS = 100;
// The bar takes the button's place at once: Paper 5.15's fade-in runs on the JS thread in the
// preview, frame by frame, through the first fifth of a second of the download.
// InstallButton.web.test.tsx fails once Paper's bar appears at once, or tells the browser its
// value; then this theme, or the aria-value* props below, can go.
const NO_FADE = { animation: { scale: 0 } };

/** Downloads and installs the release; shows progress, then offers itself again. */
export function InstallButton({ release }: { release: PackageRef }) {
  const { updateService } = useServices();
  // In a very narrow window the label gets the button's room.
  const narrow = useNarrowWindow();
  // Held as the whole percent shown, and redrawn at most every REDRAW_MS: a package arrives in
  // thousands of chunks, and a redraw per chunk would cost more than the download itself.
  const [percent, setPercent] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);
  const shown = useRef(false);
  const running = useRef<AbortController | null>(null);
  const redraw = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The button and the bar take turns in one place: the focus goes from one to the other, so a
  // keyboard or a screen reader stays on the install control instead of falling to the page.
  const host = useRef<View>(null);
  const button = useRef<View>(null);
  const bar = useRef<View>(null);
  const focusAlong = useRef(false);
  const downloading = percent !== null;
  const stopRedraw = () => {
    if (redraw.current !== null) clearTimeout(redraw.current);
    redraw.current = null;
  };

  useEffect(() => {
    if (!focusAlong.current) return;
    focusAlong.current = false;
    const target = downloading ? bar.current : button.current;
    if (target !== null) moveFocus(target);
  }, [downloading]);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      // Gone from the screen: the run ends now, not at its next progress event, which a body
      // without a declared length never sends.
      running.current?.abort();
      if (redraw.current !== null) clearTimeout(redraw.current);
    };
  }, []);

  const start = async () => {
    // Two taps in one frame must not start two runs on the same file.
    if (running.current !== null) return;
    const run = new AbortController();
    running.current = run;
    let lastPercent = 0;
    focusAlong.current = focusFollows(host.current);
    setPercent(0);
    setError(null);
    try {
      for await (const fraction of updateService.startApkUpdate(release, { signal: run.signal })) {
        // Leaving the loop cancels the run too: file and connection close, no installer.
        if (!shown.current) return;
        const next = Math.round(fraction * 100);
        if (next === lastPercent) continue;
        lastPercent = next;
        // One redraw per REDRAW_MS at most: chunks arrive far faster than anyone can read them.
        redraw.current ??= setTimeout(() => {
          redraw.current = null;
          if (shown.current) setPercent(lastPercent);
        }, REDRAW_MS);
      }
      stopRedraw();
      if (!shown.current) return;
      focusAlong.current = focusFollows(host.current);
      setPercent(null);
    } catch (failure) {
      stopRedraw();
      if (!shown.current) return;
      focusAlong.current = focusFollows(host.current);
      setPercent(null);
      setError(failureText(failure, 'download'));
    } finally {
      running.current = null;
    }
  };

  // Always there, in both forms of the control, so that a failure put into it is announced.
  const failureRegion = (
    <View accessibilityLiveRegion="polite" testID="install-failure">
      {error !== null ? <Text style={styles.failure}>{keepWords(error)}</Text> : null}
    </View>
  );
  if (percent !== null) {
    return (
      <View ref={host} style={styles.install}>
        {failureRegion}
        {/* Set, not animated: a restarted easing per chunk would leave the bar crawling behind. */}
        <ProgressBar
          ref={bar}
          // Focused from the button it replaces, never reached by Tab on its own.
          tabIndex={Platform.OS === 'web' ? -1 : undefined}
          accessibilityLabel="업데이트 내려받기"
          // Paper gives the value only in the native form; the browser reads these.
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.min(100, Math.max(0, percent))}
          animatedValue={percent / 100}
          theme={NO_FADE}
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
    <View ref={host} style={styles.install}>
      {failureRegion}
      <Button
        touchableRef={button as RefObject<View>}
        mode="contained"
        icon={narrow ? undefined : 'download'}
        compact={narrow}
        onPress={() => void start()}
        contentStyle={styles.buttonContent}
      >
        {error !== null ? '다시 시도' : '지금 업데이트'}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  // No gap: the failure's region stays in place, empty, while nothing has failed.
  install: { alignSelf: 'stretch' },
  bar: { height: 8, borderRadius: 4 },
  barFill: { borderRadius: 4 },
  status: { textAlign: 'center', color: SECONDARY_GREY, fontSize: 12, marginTop: 8 },
  // At the body text's size: what went wrong and what to do must be easy to read.
  failure: {
    textAlign: 'center',
    color: RED_ACCENT,
    fontSize: 14,
    lineHeight: 20,
    marginBottom: 8,
  },
  buttonContent: { height: 48 },
});
