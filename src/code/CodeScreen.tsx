import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, ProgressBar, Text } from 'react-native-paper';
import QRCode from 'react-native-qrcode-svg';

import type { Profile } from '../account/profile';
import {
  acquireWakeLock,
  releaseWakeLock,
  resetWindowBrightness,
  setWindowBrightness,
} from '../platform/screenComfort';
import { Sntp } from './sntp';
import { Totp } from './totp';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { TooltipAction } from '../ui/TooltipAction';
import { ACCENT_BLUE, PAGE_BACKGROUND, SECONDARY_GREY, WARNING_ORANGE } from '../ui/theme';

export interface CodeScreenProps {
  profile: Profile;
  onReRegister: () => void;
}

const TICK_MS = 250;
const PERIOD_SECONDS = 30;
const SKEW_LIMIT_MS = 15_000;
/** The whole image, margin included. */
const QR_TOTAL_SIZE = 220;
const QR_MARGIN = 10;
// The library draws `size` px in all and puts `quietZone` viewBox units around the symbol, so
// the margin is scaled by size / (size + 2 * quietZone): 11 units come out as 10 px.
const QR_QUIET_ZONE = (QR_MARGIN * QR_TOTAL_SIZE) / (QR_TOTAL_SIZE - 2 * QR_MARGIN);

// Byte-mode capacity of the largest symbol (version 40) at level L.
const QR_MAX_BYTES = 2953;
const QR_TOO_LONG = 'ID가 너무 길어 QR 코드를 만들 수 없습니다';

const RE_REGISTER = '계정 재등록';
const COUNTDOWN_LABEL = '다음 코드까지 남은 시간';
const COMPACT_HEIGHT = 640;

interface Shown {
  readonly code: string;
  readonly secondsLeft: number;
}

function readClock(secret: string): Shown {
  const s = Math.floor(Math.floor(Date.now()) / 1000);
  const intoPeriod = ((s % PERIOD_SECONDS) + PERIOD_SECONDS) % PERIOD_SECONDS;
  return { code: Totp.code(secret, s), secondsLeft: PERIOD_SECONDS - intoPeriod };
}

function accountLine({ id, name, company }: Profile): string {
  const who = [company, name].filter((part) => part !== '').join(' ');
  return who !== '' ? `${who} (${id})` : `ID ${id}`;
}

/** Whole seconds off, halves away from zero; none while within the limit. */
function clockSkewSeconds(offsetMs: number): number | undefined {
  if (!(Math.abs(offsetMs) > SKEW_LIMIT_MS)) return undefined;
  const seconds = offsetMs / 1000;
  return Math.sign(seconds) * Math.round(Math.abs(seconds));
}

function clockWarning(skewSeconds: number): string {
  return `⚠️ 폰 시계가 약 ${Math.abs(skewSeconds)}초 어긋나 있습니다 — 설정에서 자동 날짜·시간을 켜세요 (출입이 거부될 수 있음)`;
}

async function enableScanComfort(): Promise<void> {
  try {
    await acquireWakeLock();
  } catch {
    // The code is usable without it.
  }
  try {
    await setWindowBrightness(1.0);
  } catch {
    // Likewise.
  }
}

async function restoreScreen(): Promise<void> {
  try {
    await releaseWakeLock();
  } catch {
    // Nothing more to undo.
  }
  try {
    await resetWindowBrightness();
  } catch {
    // Nothing more to undo.
  }
}

async function checkClock(isShown: () => boolean, warn: (skewSeconds: number) => void) {
  let offsetMs: number;
  try {
    offsetMs = await Sntp.measureOffset();
  } catch {
    // Offline or no usable answer: no warning.
    return;
  }
  const skew = clockSkewSeconds(offsetMs);
  if (skew !== undefined && isShown()) warn(skew);
}

/** The account's current code as digits and as the QR image the gate reads, with its countdown. */
export function CodeScreen({ profile, onReRegister }: CodeScreenProps) {
  const [shown, setShown] = useState(() => readClock(profile.secret));
  const lastShown = useRef(shown);
  const [skewSeconds, setSkewSeconds] = useState<number | undefined>(undefined);
  const [confirming, setConfirming] = useState(false);
  const dialogOpen = useRef(false);

  useEffect(() => {
    const tick = () => {
      const next = readClock(profile.secret);
      const last = lastShown.current;
      if (next.code === last.code && next.secondsLeft === last.secondsLeft) return;
      lastShown.current = next;
      setShown(next);
    };
    tick();
    const timer = setInterval(tick, TICK_MS);
    return () => clearInterval(timer);
  }, [profile.secret]);

  // Declared after the timer, so disposal cancels the timer before restoring the screen.
  useEffect(() => {
    let isShown = true;
    void enableScanComfort();
    void checkClock(() => isShown, setSkewSeconds);
    return () => {
      isShown = false;
      void restoreScreen();
    };
  }, []);

  const confirmReRegister = useCallback(() => {
    if (dialogOpen.current) return;
    dialogOpen.current = true;
    setConfirming(true);
  }, []);

  const answer = useCallback(
    (yes: boolean) => {
      // Only the first answer of each opening counts.
      if (!dialogOpen.current) return;
      dialogOpen.current = false;
      setConfirming(false);
      if (yes) onReRegister();
    },
    [onReRegister],
  );

  const { code, secondsLeft } = shown;
  // On a short phone (320 × 568) the whole pass, countdown included, fits without scrolling.
  const compact = useWindowDimensions().height < COMPACT_HEIGHT;
  return (
    // Behind an open dialog the page is out of the accessibility tree, as it is out of reach.
    <View style={styles.page} aria-hidden={confirming}>
      <Appbar.Header>
        <Appbar.Content title="🔑 DEZERU 출입 OTP" />
        <TooltipAction icon="qr-code-scanner" title={RE_REGISTER} onPress={confirmReRegister} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={[styles.scroll, compact && styles.compactScroll]}>
        <View style={styles.column}>
          <Text style={styles.site}>dari</Text>
          <Text style={[styles.account, compact && styles.compactGap]}>{accountLine(profile)}</Text>
          {skewSeconds !== undefined && (
            <View style={styles.warning}>
              <Text style={styles.warningText}>{clockWarning(skewSeconds)}</Text>
            </View>
          )}
          <View style={[styles.qrCard, compact && styles.compactGap]}>
            <AccessQr data={`${profile.id}@${code}`} />
          </View>
          {/* Read digit by digit, not as one large number; a browser only reads the label of
              an element with a role that takes one, and "image" also suits a talking back. */}
          <Text
            style={[styles.digits, compact && styles.compactDigits]}
            accessibilityRole="image"
            accessibilityLabel={code.split('').join(' ')}
          >
            {code}
          </Text>
          {/* Sized from outside: on the web the bar fills its parent in both directions. The box
              carries the countdown in seconds; the bar inside only draws it. */}
          <View
            style={styles.barBox}
            accessible
            accessibilityRole="progressbar"
            accessibilityLabel={COUNTDOWN_LABEL}
            aria-valuemin={0}
            aria-valuemax={PERIOD_SECONDS}
            aria-valuenow={secondsLeft}
            aria-valuetext={`${secondsLeft}초`}
          >
            <ProgressBar
              aria-hidden
              progress={secondsLeft / PERIOD_SECONDS}
              color={ACCENT_BLUE}
              style={styles.bar}
              fillStyle={styles.barFill}
            />
          </View>
          <Text style={styles.countdown}>{`${secondsLeft}초 후 갱신 · 리더에 이 QR을 스캔`}</Text>
        </View>
      </ScrollView>
      <ReRegisterDialog visible={confirming} onAnswer={answer} />
    </View>
  );
}

/** The gate's QR: `data` in one 8-bit byte segment (UTF-8), level L, black on white. */
const AccessQr = memo(function AccessQr({ data }: { data: string }) {
  // A segment list instead of the text keeps the library from choosing numeric mode for the digits.
  const segments = useMemo(() => [{ data, mode: 'byte' }], [data]);
  const fits = useMemo(() => new TextEncoder().encode(data).length <= QR_MAX_BYTES, [data]);
  if (!fits) {
    return (
      <View style={styles.qrUnavailable}>
        <Text style={styles.qrUnavailableText}>{QR_TOO_LONG}</Text>
      </View>
    );
  }
  return (
    <View accessible accessibilityRole="image" accessibilityLabel="qr code">
      {/* The drawing itself is not announced: the label says what it is. */}
      <View aria-hidden>
        <QRCode
          value={segments as unknown as string}
          size={QR_TOTAL_SIZE}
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

// Memoised so that the page's once-a-second redraw does not re-render the portal.
const ReRegisterDialog = memo(function ReRegisterDialog({
  visible,
  onAnswer,
}: {
  visible: boolean;
  onAnswer: (yes: boolean) => void;
}) {
  return (
    <ConfirmDialog
      visible={visible}
      title={RE_REGISTER}
      text="저장된 계정을 지우고 새 등록 QR을 스캔합니다. 계속할까요?"
      confirmLabel="재등록"
      onAnswer={onAnswer}
    />
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_BACKGROUND },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  column: { alignItems: 'center', width: '100%', maxWidth: 360 },
  site: { fontSize: 34, fontWeight: '900', letterSpacing: 1, marginBottom: 4 },
  account: { fontSize: 14, color: SECONDARY_GREY, textAlign: 'center', marginBottom: 16 },
  warning: {
    alignSelf: 'stretch',
    backgroundColor: WARNING_ORANGE,
    borderRadius: 8,
    paddingVertical: 10,
    paddingHorizontal: 12,
    marginBottom: 16,
  },
  warningText: { color: '#FFFFFF', textAlign: 'center', fontSize: 13 },
  qrCard: { backgroundColor: '#FFFFFF', borderRadius: 16, padding: 12, marginBottom: 24 },
  qrUnavailable: {
    width: QR_TOTAL_SIZE,
    height: QR_TOTAL_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
    padding: QR_MARGIN,
  },
  qrUnavailableText: { color: '#000000', textAlign: 'center' },
  digits: {
    fontSize: 52,
    fontWeight: '900',
    letterSpacing: 10,
    color: ACCENT_BLUE,
    fontVariant: ['tabular-nums'],
    // Letter spacing also follows the last digit; balance it on the left.
    paddingLeft: 10,
    marginBottom: 16,
  },
  barBox: { width: 244, height: 6 },
  bar: { height: 6, borderRadius: 3 },
  barFill: { borderRadius: 3 },
  compactScroll: { paddingVertical: 12 },
  compactGap: { marginBottom: 12 },
  compactDigits: { marginBottom: 8 },
  countdown: { fontSize: 13, color: SECONDARY_GREY, marginTop: 12, textAlign: 'center' },
});
