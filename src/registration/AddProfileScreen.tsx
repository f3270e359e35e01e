import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Text as NativeText, StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';

import { otpauthRefusalMessage, parseOtpauthUri } from '../account/otpauth';
import type { Profile } from '../account/profile';
import { useServices } from '../app/context';
import { failureText } from '../errors';
import { AppBarTitle, appBarFits } from '../ui/AppBarTitle';
import { Glyph, type GlyphName } from '../ui/Glyph';
import { keepWords } from '../ui/keepWords';
import { useNarrowWindow } from '../ui/narrowWindow';
import { useFocusWhenShown } from '../ui/PageLayer';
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
/** "권한 요청" in a browser that blocks the camera for the site: asking again can't help. */
export const CAMERA_BLOCKED =
  '브라우저가 이 사이트의 카메라를 막고 있습니다. 주소창의 사이트 설정에서 카메라를 허용한 뒤 다시 눌러 주세요.';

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
  const { permState, blocked, askAgain, openSettings } = useCameraPermission(camera);
  const [manualMode, setManualMode] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [cameraError, setCameraError] = useState<string | null>(null);
  const [fields, setFields] = useState<ManualFields>(EMPTY_FIELDS);
  // The typed field the message is about; set and cleared with it.
  const [invalidField, setInvalidField] = useState<keyof ManualFields | null>(null);
  // Until the page finishes or goes: set synchronously by the first accepted read or finish, so
  // reads already queued behind it are ignored and a second finish does not close it twice.
  const open = useRef(true);
  // A screen reader starts on the page's name, not on whatever control comes first.
  const title = useRef<NativeText>(null);
  useFocusWhenShown(title);
  const narrow = useNarrowWindow();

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
      if (!open.current || !valid) return;
      if (!text) return;
      const profile = parseOtpauthUri(text);
      if (!profile) {
        setErrorText(otpauthRefusalMessage(text) ?? SCAN_ERROR);
        return;
      }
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
      <CameraMessage
        message="출입QR을 스캔하려면 카메라 권한이 필요합니다."
        hint={blocked ? CAMERA_BLOCKED : undefined}
        icon="camera-alt"
        action={{ label: '권한 요청', onPress: requestPermission }}
        onManual={switchToManual}
      />
    );
  } else if (permState === 'permanentlyDenied') {
    scanner = (
      <CameraMessage
        message={'카메라 권한이 거부되어 있습니다.\n설정 앱에서 직접 허용해주세요.'}
        icon="settings"
        action={{ label: '설정 열기', onPress: openSettings }}
        onManual={switchToManual}
      />
    );
  } else if (permState === 'noCamera') {
    scanner = <CameraMessage message={NO_CAMERA} icon="videocam-off" onManual={switchToManual} />;
  } else if (cameraError !== null) {
    scanner = (
      <CameraMessage
        message={`카메라를 시작할 수 없습니다\n${cameraError}`}
        icon="videocam-off"
        failure
        action={{ label: '다시 시도', icon: 'refresh', onPress: () => setCameraError(null) }}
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
              <Text style={styles.errorText}>{keepWords(errorText)}</Text>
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
      <Appbar.Header style={appBarFits}>
        <Appbar.Action
          icon="arrow-back"
          accessibilityLabel="뒤로"
          style={[touchTarget.icon, narrow && touchTarget.iconTight]}
          onPress={onBack}
        />
        <Appbar.Content title={<AppBarTitle ref={title} title="프로필 추가" />} />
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

interface CameraMessageProps {
  readonly message: string;
  /** What to do when the action can't help; said as it appears. */
  readonly hint?: string;
  readonly icon: GlyphName;
  /** A camera that failed to start, drawn in the failure's colour rather than the hint's. */
  readonly failure?: boolean;
  /** The way forward besides the manual form, when there is one. */
  readonly action?: {
    readonly label: string;
    readonly icon?: GlyphName;
    readonly onPress: () => void;
  };
  readonly onManual: () => void;
}

/** What stands in for the camera when it can't run, each with its way out to the manual form. */
function CameraMessage({
  message,
  hint,
  icon,
  failure = false,
  action,
  onManual,
}: CameraMessageProps) {
  const textStyle = failure ? styles.failureText : styles.messageText;
  return (
    <View style={styles.centre}>
      <View style={styles.message}>
        <Glyph name={icon} size={72} color={failure ? DIMMED_WHITE : SECONDARY_GREY} />
        <Text style={textStyle}>{message}</Text>
        {hint !== undefined && (
          // Inserted with its text (the view comes back after the request): an alert is read out.
          <Text style={textStyle} role="alert">
            {hint}
          </Text>
        )}
        {action && (
          <Button
            mode="elevated"
            icon={action.icon}
            contentStyle={touchTarget.button}
            onPress={action.onPress}
          >
            {action.label}
          </Button>
        )}
        <Button mode="text" contentStyle={touchTarget.button} onPress={onManual}>
          대신 수동 입력 사용
        </Button>
      </View>
    </View>
  );
}

/**
 * The two banners are pinned to opposite ends of the preview, so guidance and error can show
 * together without moving the layout.
 */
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
