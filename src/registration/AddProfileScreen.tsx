import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';

import { otpauthRefusalMessage, parseOtpauthUri } from '../account/otpauth';
import type { Profile } from '../account/profile';
import { useServices } from '../app/context';
import { failureText } from '../errors';
import { Glyph, type GlyphName } from '../ui/Glyph';
import { keepWords } from '../ui/keepWords';
import { Spinner } from '../ui/Spinner';
import { LIGHT_GREY, PAGE_BACKGROUND, RED_900, SECONDARY_GREY } from '../ui/theme';
import { TooltipAction } from '../ui/TooltipAction';
import { ManualEntry } from './ManualEntry';
import {
  EMPTY_FIELDS,
  invalidManualField,
  MANUAL_URI_ERROR,
  type ManualFields,
  manualFieldsError,
  profileFromFields,
} from './manualFields';
import { QrReaderView, type ScanResult } from './QrReaderView';
import { useCameraPermission } from './useCameraPermission';
import { touchTarget } from '../ui/touchTarget';

export const SCAN_ERROR = '인식할 수 없는 QR입니다. DEZERU 등록QR인지 확인하세요.';
/** Shown instead of a permission request that could never be granted. */
export const NO_CAMERA = '카메라를 찾을 수 없습니다.\n수동 입력으로 직접 등록해주세요.';

const DIMMED_WHITE = 'rgba(255, 255, 255, 0.7)';

export interface AddProfileScreenProps {
  /** The account read or typed in; called at most once, and the caller closes the page. */
  readonly onFinish: (profile: Profile) => void;
  /** The app bar's back arrow. */
  readonly onBack: () => void;
}

/** The page on which an account is read from the registration QR or typed in by hand. */
export function AddProfileScreen({ onFinish, onBack }: AddProfileScreenProps) {
  const services = useServices();
  const camera = services.camera();
  const { vibration } = services;
  const { permState, askAgain, openSettings } = useCameraPermission(camera);
  const [manualMode, setManualMode] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [cameraError, setCameraError] = useState<string | null>(null);
  const [fields, setFields] = useState<ManualFields>(EMPTY_FIELDS);
  // The typed field the message is about; set and cleared with it.
  const [invalidField, setInvalidField] = useState<keyof ManualFields | null>(null);
  // Set synchronously by the first accepted read, so reads already queued behind it are ignored.
  const scanHandled = useRef(false);
  // Until the page finishes or goes: a second finish during the close must not close it twice.
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const finish = useCallback(
    (profile: Profile) => {
      if (!open.current) return;
      open.current = false;
      onFinish(profile);
    },
    [onFinish],
  );

  const requestPermission = () => {
    setCameraError(null);
    askAgain();
  };

  const onScan = useCallback(
    ({ text, valid }: ScanResult) => {
      if (scanHandled.current || !open.current || !valid) return;
      if (!text) return;
      const profile = parseOtpauthUri(text);
      if (!profile) {
        setErrorText(otpauthRefusalMessage(text) ?? SCAN_ERROR);
        return;
      }
      scanHandled.current = true;
      // The page closes at once; the buzz tells the person the code was taken.
      vibration.pulse();
      finish(profile);
    },
    [finish, vibration],
  );

  const onCameraReady = useCallback((error?: Error) => {
    if (error === undefined || !open.current) return;
    setCameraError(failureText(error, 'camera'));
  }, []);

  const toggleMode = () => {
    setManualMode((manual) => !manual);
    setErrorText(null);
    setInvalidField(null);
  };
  const switchToManual = () => setManualMode(true);

  const submitManualUri = () => {
    const profile = parseOtpauthUri(fields.uri);
    if (profile) return finish(profile);
    setErrorText(otpauthRefusalMessage(fields.uri) ?? MANUAL_URI_ERROR);
    setInvalidField('uri');
  };

  const submitManualFields = () => {
    const profile = profileFromFields(fields);
    if (profile) return finish(profile);
    setErrorText(manualFieldsError(fields));
    setInvalidField(invalidManualField(fields));
  };

  const onFieldChange = useCallback(
    (key: keyof ManualFields, text: string) =>
      setFields((current) => ({ ...current, [key]: text })),
    [],
  );

  let scanner: ReactNode;
  if (permState === 'checking') {
    scanner = (
      <View style={styles.centre}>
        <Spinner testID="permission-progress" label="카메라 준비 중" />
      </View>
    );
  } else if (permState === 'denied') {
    scanner = (
      <PermissionMessage
        message="출입QR을 스캔하려면 카메라 권한이 필요합니다."
        icon="camera-alt"
        action={requestPermission}
        actionLabel="권한 요청"
        onManual={switchToManual}
      />
    );
  } else if (permState === 'permanentlyDenied') {
    scanner = (
      <PermissionMessage
        message={'카메라 권한이 거부되어 있습니다.\n설정 앱에서 직접 허용해주세요.'}
        icon="settings"
        action={openSettings}
        actionLabel="설정 열기"
        onManual={switchToManual}
      />
    );
  } else if (permState === 'noCamera') {
    scanner = (
      <PermissionMessage message={NO_CAMERA} icon="videocam-off" onManual={switchToManual} />
    );
  } else if (cameraError !== null) {
    scanner = (
      <CameraFailure
        error={cameraError}
        onRetry={() => setCameraError(null)}
        onManual={switchToManual}
      />
    );
  } else {
    scanner = (
      <View style={styles.fill}>
        <QrReaderView onResult={onScan} onCameraReady={onCameraReady} />
        <View pointerEvents="none" style={[styles.banner, styles.guidance]}>
          <Text style={styles.bannerText}>
            {keepWords('DEZERU 로그인 후,\n내 출입증 탭의 [등록 QR]을 비춰주세요.')}
          </Text>
        </View>
        {/* On the page before the refusal comes, so that the refusal is said as it appears. */}
        <View
          pointerEvents="none"
          style={StyleSheet.absoluteFill}
          accessibilityLiveRegion="polite"
          collapsable={false}
        >
          {errorText !== null && (
            <View style={[styles.banner, styles.errorBanner]}>
              <Text style={styles.errorText}>{errorText}</Text>
            </View>
          )}
        </View>
      </View>
    );
  }

  const switchLabel = manualMode ? '카메라 스캔으로 전환' : '수동 입력으로 전환';
  const switchIcon: GlyphName = manualMode ? 'qr-code-scanner' : 'keyboard';

  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.Action
          icon="arrow-back"
          accessibilityLabel="뒤로"
          style={touchTarget.icon}
          onPress={onBack}
        />
        <Appbar.Content title="프로필 추가" />
        <TooltipAction iconChanges icon={switchIcon} title={switchLabel} onPress={toggleMode} />
      </Appbar.Header>
      <View style={styles.fill}>
        {manualMode ? (
          <ManualEntry
            fields={fields}
            onChange={onFieldChange}
            errorText={errorText}
            invalidField={invalidField}
            onSubmitUri={submitManualUri}
            onSubmitFields={submitManualFields}
          />
        ) : (
          scanner
        )}
      </View>
    </View>
  );
}

interface PermissionMessageProps {
  readonly message: string;
  readonly icon: GlyphName;
  /** The way forward besides the manual form, when there is one. */
  readonly action?: () => void;
  readonly actionLabel?: string;
  readonly onManual: () => void;
}

/** The layout shared by the two refusal views, each with its way out to the manual form. */
function PermissionMessage({
  message,
  icon,
  action,
  actionLabel,
  onManual,
}: PermissionMessageProps) {
  return (
    <View style={styles.centre}>
      <View style={styles.message}>
        <Glyph name={icon} size={72} color={SECONDARY_GREY} />
        <Text style={styles.messageText}>{message}</Text>
        {action && (
          <Button mode="elevated" contentStyle={touchTarget.button} onPress={action}>
            {actionLabel}
          </Button>
        )}
        <Button mode="text" contentStyle={touchTarget.button} onPress={onManual}>
          대신 수동 입력 사용
        </Button>
      </View>
    </View>
  );
}

interface CameraFailureProps {
  readonly error: string;
  readonly onRetry: () => void;
  readonly onManual: () => void;
}

function CameraFailure({ error, onRetry, onManual }: CameraFailureProps) {
  return (
    <View style={styles.centre}>
      <View style={styles.message}>
        <Glyph name="videocam-off" size={72} color={DIMMED_WHITE} />
        <Text style={styles.failureText}>{`카메라를 시작할 수 없습니다\n${error}`}</Text>
        <Button mode="elevated" icon="refresh" contentStyle={touchTarget.button} onPress={onRetry}>
          다시 시도
        </Button>
        <Button mode="text" contentStyle={touchTarget.button} onPress={onManual}>
          대신 수동 입력 사용
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_BACKGROUND },
  fill: { flex: 1 },
  centre: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  message: { alignItems: 'center', gap: 16 },
  messageText: { color: LIGHT_GREY, textAlign: 'center' },
  failureText: { color: DIMMED_WHITE, textAlign: 'center' },
  banner: { position: 'absolute', left: 16, right: 16, padding: 12, borderRadius: 12 },
  guidance: { top: 16, backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  bannerText: { color: 'white', textAlign: 'center' },
  errorBanner: { bottom: 88, backgroundColor: RED_900 },
  errorText: { color: 'white' },
});
