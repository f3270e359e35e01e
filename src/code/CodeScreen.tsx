import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, Text, useTheme } from 'react-native-paper';

import type { Profile } from '../account/profile';
import { useServices } from '../app/context';
import { AppBarTitle, appBarFits } from '../ui/AppBarTitle';
import { ConfirmDialog } from '../ui/ConfirmDialogLoader';
import { moveFocus } from '../ui/moveFocus';
import { ACCENT_BLUE, PAGE_BACKGROUND, SECONDARY_GREY, WARNING_ORANGE } from '../ui/theme';
import { TooltipAction } from '../ui/TooltipAction';
import { AccessQr } from './AccessQr';
import { clockWarning } from './clockSkew';
import { COLUMN_MAX_WIDTH, passLayout } from './passLayout';
import { accessQrData } from './qrImage';
import { Totp } from './totp';
import { useClockCheck } from './useClockCheck';
import { useCode } from './useCode';
import { useBrightScreen } from './useBrightScreen';

export interface CodeScreenProps {
  profile: Profile;
  onReRegister: () => void;
  /** Changed when an account has just been registered: the screen reader moves to the code. */
  focusKey?: number;
}

const RE_REGISTER = '계정 재등록';
const COUNTDOWN_LABEL = '다음 코드까지 남은 시간';
const COMPACT_HEIGHT = 640;

function accountLine({ id, name, company }: Profile): string {
  const who = [company, name].filter((part) => part !== '').join(' ');
  return who !== '' ? `${who} (${id})` : `ID ${id}`;
}

/** The account's current code as digits and as the QR image the gate reads, with its countdown. */
export function CodeScreen({ profile, onReRegister, focusKey }: CodeScreenProps) {
  const { clockCheck, screenSettings } = useServices();
  // In this order: the first tick and the timer, then wake lock and brightness, then the clock
  // check; on disposal the timer stops before the screen is restored.
  const { code, secondsLeft } = useCode(profile.secret);
  useBrightScreen(screenSettings);
  const skewSeconds = useClockCheck(clockCheck);
  const [confirming, setConfirming] = useState(false);
  const { colors } = useTheme();
  const dialogOpen = useRef(false);
  const digits = useRef<View>(null);

  useEffect(() => {
    if (focusKey !== undefined && digits.current !== null) moveFocus(digits.current);
  }, [focusKey]);

  // Opening again while open changes nothing; the guard is on the answer.
  const confirmReRegister = useCallback(() => {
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

  // Made once: the once-a-second redraw leaves Paper's animated header alone.
  const header = useMemo(
    () => (
      <Appbar.Header style={appBarFits}>
        <Appbar.Content title={<AppBarTitle title="🔑 DEZERU 출입 OTP" />} />
        <TooltipAction icon="qr-code-scanner" title={RE_REGISTER} onPress={confirmReRegister} />
      </Appbar.Header>
    ),
    [confirmReRegister],
  );

  // On a short phone (320 × 568) the whole pass, countdown included, fits without scrolling.
  const { width, height, fontScale } = useWindowDimensions();
  const compact = height < COMPACT_HEIGHT;
  const fit = useMemo(() => passLayout(width, fontScale), [width, fontScale]);
  return (
    // Behind an open dialog the page is out of the accessibility tree, as it is out of reach; the
    // dialog's modal stands beside it, not inside it.
    <>
      <View style={styles.page} aria-hidden={confirming}>
        {header}
        <ScrollView
          contentContainerStyle={[
            styles.scroll,
            { paddingHorizontal: fit.side },
            compact && styles.compactScroll,
          ]}
        >
          <View style={styles.column}>
            <Text
              style={[styles.site, { fontSize: fit.siteFontSize }, compact && styles.compactSite]}
              allowFontScaling={false}
            >
              dari
            </Text>
            <Text style={[styles.account, compact && styles.compactGap]}>
              {accountLine(profile)}
            </Text>
            {skewSeconds !== undefined && (
              <View style={styles.warning}>
                <Text style={styles.warningText}>{clockWarning(skewSeconds)}</Text>
              </View>
            )}
            <View
              style={[
                styles.qrCard,
                { padding: fit.qr.padding, borderRadius: fit.qr.radius },
                compact && styles.compactGap,
              ]}
            >
              <AccessQr data={accessQrData(profile.id, code)} size={fit.qr.size} />
            </View>
            {/* Read digit by digit, not as one large number; a browser only reads the label of
              an element with a role that takes one, and "image" also suits a talking back. The
              screen reader is moved here after a registration (a browser focuses it). Sized
              from the window, so the font scale is applied once, in `fit`. */}
            <View
              ref={digits}
              style={[styles.digitsBox, compact && styles.compactDigits]}
              accessible
              accessibilityRole="image"
              accessibilityLabel={code.split('').join(' ')}
              tabIndex={-1}
            >
              <Text
                style={[
                  styles.digits,
                  {
                    fontSize: fit.digitsFontSize,
                    letterSpacing: fit.digitsSpacing,
                    paddingLeft: fit.digitsSpacing,
                  },
                ]}
                allowFontScaling={false}
              >
                {code}
              </Text>
            </View>
            {/* Drawn as two plain views, with no animation: the screen at the gate redraws once a
              second and nothing in between. The box carries the countdown in seconds. */}
            <View
              style={[styles.bar, { width: fit.qr.width, backgroundColor: colors.surfaceVariant }]}
              accessible
              accessibilityRole="progressbar"
              accessibilityLabel={COUNTDOWN_LABEL}
              aria-valuemin={0}
              aria-valuemax={Totp.period}
              aria-valuenow={secondsLeft}
              aria-valuetext={`${secondsLeft}초`}
            >
              <View style={[styles.barFill, { width: `${(secondsLeft / Totp.period) * 100}%` }]} />
            </View>
            <Text style={styles.countdown}>{`${secondsLeft}초 후 갱신 · 리더에 이 QR을 스캔`}</Text>
          </View>
        </ScrollView>
      </View>
      {/* Mounted only while asked: even closed, a modal sets up its layer in the first frame. */}
      {confirming && <ReRegisterDialog onAnswer={answer} />}
    </>
  );
}

// Memoised so that the page's once-a-second redraw does not re-render the modal.
const ReRegisterDialog = memo(function ReRegisterDialog({
  onAnswer,
}: {
  onAnswer: (yes: boolean) => void;
}) {
  return (
    <ConfirmDialog
      visible
      title={RE_REGISTER}
      text="저장된 계정을 지우고 새 등록 QR을 스캔합니다. 계속할까요?"
      confirmLabel="재등록"
      onAnswer={onAnswer}
    />
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_BACKGROUND },
  // Narrow sides (from the layout), so that the QR card (286 px) fits a 320 px screen.
  scroll: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingVertical: 24,
  },
  column: { alignItems: 'center', width: '100%', maxWidth: COLUMN_MAX_WIDTH },
  site: { fontWeight: '900', letterSpacing: 1, marginBottom: 4 },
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
  qrCard: { backgroundColor: '#FFFFFF', marginBottom: 24 },
  // Focused only for the screen reader, never by Tab: no ring around the code (a browser draws
  // its ring in the "auto" style, which only the style "none" takes away).
  digitsBox: { marginBottom: 16, outlineStyle: 'none' as 'solid' },
  // Letter spacing also follows the last digit; the same inset on the left balances it.
  digits: { fontWeight: '900', color: ACCENT_BLUE, fontVariant: ['tabular-nums'] },
  // As wide as the QR card above it; the track's colour is the one Paper's bars use.
  bar: { height: 6, borderRadius: 3, overflow: 'hidden' },
  barFill: { height: '100%', borderRadius: 3, backgroundColor: ACCENT_BLUE },
  // At 320 × 496 (a 568 px phone less its system bars) the digits still end on the screen.
  compactScroll: { paddingVertical: 8 },
  compactSite: { marginBottom: 0 },
  compactGap: { marginBottom: 8 },
  compactDigits: { marginBottom: 8 },
  countdown: { fontSize: 13, color: SECONDARY_GREY, marginTop: 12, textAlign: 'center' },
});
