import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { BarcodeScanningResult } from 'expo-camera';

import { Profile } from '../account/profile';
import { camera as fakeCamera, cameraFake as camera } from '../platform/__mocks__/camera';
import { vibrationFake as vibration } from '../platform/__mocks__/vibration';
import type { CameraPermissionAnswer, CameraViewProps } from '../platform/types';
import { advance, settle } from '../testing/renderScreen';
import { testServices, withServices } from '../testing/services';
import { AddProfileScreen, CAMERA_BLOCKED, NO_CAMERA, SCAN_ERROR } from './AddProfileScreen';
import { MANUAL_FIELDS_ERROR, MANUAL_URI_ERROR } from './manualFields';

// The camera fake scripts the permission answers, and its preview records its props and mounts
// so tests can drive its callbacks and see it set up anew.
const preview = () => camera.props as Required<CameraViewProps> | null;

const GRANTED: CameraPermissionAnswer = { status: 'granted', canAskAgain: true };
const DENIED: CameraPermissionAnswer = { status: 'denied', canAskAgain: true };
const DENIED_FOR_GOOD: CameraPermissionAnswer = { status: 'denied', canAskAgain: false };
const BLOCKED: CameraPermissionAnswer = { status: 'denied', canAskAgain: true, blocked: true };

const LINK = 'otpauth://totp/DEZERU:405?secret=JBSWY3DPEHPK3PXP&name=%ED%99%8D&company=A+B';
const LINK_PROFILE = new Profile({
  id: '405',
  name: '홍',
  company: 'A B',
  secret: 'JBSWY3DPEHPK3PXP',
});

/** Renders the page once its camera has loaded; `outcome` follows what it finishes with. */
async function openPage() {
  const outcome: { settled: boolean; value: Profile | null } = { settled: false, value: null };
  const onFinish = jest.fn((profile: Profile) => {
    outcome.settled = true;
    outcome.value = profile;
  });
  const onBack = jest.fn();
  vibration.reset();
  const services = testServices({ camera: () => fakeCamera });
  const view = render(
    withServices(<AddProfileScreen onFinish={onFinish} onBack={onBack} />, services, {
      width: 360,
      height: 640,
    }),
  );
  await settle();
  return { outcome, onFinish, onBack, view };
}

async function answer(value: CameraPermissionAnswer) {
  await act(async () => camera.answer(value));
}

function read(text: string | undefined, extra: Partial<BarcodeScanningResult> = {}) {
  // The reader rests between attempts; step past its pause so each read is handled.
  advance(2500);
  act(() =>
    preview()?.onBarcodeScanned({
      type: 'qr',
      data: text as string,
      raw: text,
      cornerPoints: [],
      bounds: { origin: { x: 0, y: 0 }, size: { width: 0, height: 0 } },
      ...extra,
    }),
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  camera.reset();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('camera permission', () => {
  it('shows progress while asking and again after "권한 요청" until the new answer', async () => {
    await openPage();
    expect(screen.getByTestId('permission-progress')).toBeTruthy();
    await answer(DENIED);
    expect(screen.getByText('출입QR을 스캔하려면 카메라 권한이 필요합니다.')).toBeTruthy();

    fireEvent.press(screen.getByText('권한 요청'));
    expect(screen.getByTestId('permission-progress')).toBeTruthy();
    expect(camera.requests).toHaveLength(2);
    await answer(GRANTED);
    expect(screen.queryByTestId('permission-progress')).toBeNull();
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
  });

  it.each([
    ['refused again', DENIED, false],
    ['blocked by the browser', BLOCKED, true],
  ])('"권한 요청" %s: the way to allow it is said only for a block', async (_, again, said) => {
    await openPage();
    await answer(BLOCKED);
    expect(screen.queryByText(CAMERA_BLOCKED)).toBeNull();
    fireEvent.press(screen.getByText('권한 요청'));
    await answer(again);
    expect(screen.queryByText(CAMERA_BLOCKED) !== null).toBe(said);
    // Still a way on once the site allows the camera.
    fireEvent.press(screen.getByText('권한 요청'));
    await answer(GRANTED);
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
  });

  it('sends a refusal for good to the settings app without asking again', async () => {
    await openPage();
    await answer(DENIED_FOR_GOOD);
    expect(
      screen.getByText('카메라 권한이 거부되어 있습니다.\n설정 앱에서 직접 허용해주세요.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('설정 열기'));
    await settle();
    expect(camera.settingsOpened).toBe(1);
    expect(camera.requests).toHaveLength(1);
    expect(screen.getByText('설정 열기')).toBeTruthy();

    fireEvent.press(screen.getByText('대신 수동 입력 사용'));
    expect(screen.getByTestId('manual-id')).toBeTruthy();
  });

  it('says so when there is no camera at all, with the manual form one tap away', async () => {
    await openPage();
    await answer({ status: 'unavailable', canAskAgain: false });
    expect(screen.getByText(NO_CAMERA)).toBeTruthy();
    expect(screen.queryByText('권한 요청')).toBeNull();
    expect(screen.queryByTestId('camera-preview')).toBeNull();
    fireEvent.press(screen.getByText('대신 수동 입력 사용'));
    expect(screen.getByTestId('manual-id')).toBeTruthy();
  });
});

describe('scanning', () => {
  async function scanning() {
    const page = await openPage();
    await answer(GRANTED);
    act(() => preview()?.onCameraReady());
    return page;
  }

  it.each([
    ['a web link', 'https://dezeru.example/portal'],
    ['plain text', 'hello'],
    ['a Wi-Fi code', 'WIFI:S:office;T:WPA;P:secret;;'],
    ['a link with broken escapes', 'otpauth://totp/DEZERU:%E0%A4?secret=JBSWY3DP'],
    ['a link without a secret', 'otpauth://totp/DEZERU:405'],
  ])('%s shows the banner and keeps scanning; a registration QR then closes', async (_, text) => {
    const { outcome, onFinish } = await scanning();
    read(text);
    expect(screen.getByText(SCAN_ERROR)).toBeTruthy();
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
    await settle();
    expect(outcome.settled).toBe(false);
    expect(vibration.pulses).toBe(0);

    read(LINK);
    await settle();
    expect(outcome).toEqual({ settled: true, value: LINK_PROFILE });
    expect(onFinish).toHaveBeenCalledTimes(1);
    expect(vibration.pulses).toBe(1);
  });

  it('closes once however many reads follow the first accepted one', async () => {
    const { outcome, onFinish } = await scanning();
    read(LINK);
    read('otpauth://totp/DEZERU:999?secret=ABCDEFGHIJ');
    read(LINK);
    await settle();
    expect(outcome.value).toEqual(LINK_PROFILE);
    expect(onFinish).toHaveBeenCalledTimes(1);
    expect(vibration.pulses).toBe(1);
  });

  it.each([
    ['no payload at all', undefined],
    ['an empty payload', ''],
  ])('a read with %s changes nothing', async (_, text) => {
    const { outcome, onFinish } = await scanning();
    read(text, { data: text as string });
    await settle();
    expect(screen.queryByText(SCAN_ERROR)).toBeNull();
    expect(outcome.settled).toBe(false);
    expect(onFinish).not.toHaveBeenCalled();
  });

  it('uses the exact payload over the parsed text when both are given', async () => {
    const { outcome } = await scanning();
    read(LINK, { data: 'https://parsed.example' });
    await settle();
    expect(outcome.value).toEqual(LINK_PROFILE);
  });

  it.each([
    ['NotReadableError', '다른 앱이 카메라를 쓰고 있다면 닫고 다시 시도하세요.'],
    ['NotAllowedError', '카메라 권한을 허용한 뒤 다시 시도하세요.'],
    ['NotFoundError', '카메라를 찾을 수 없습니다. 수동 입력을 사용하세요.'],
  ])("the browser's %s is said in the camera failure view", async (name, text) => {
    await scanning();
    act(() => preview()?.onMountError(new DOMException('Could not start video source', name)));
    expect(screen.getByText(`카메라를 시작할 수 없습니다\n${text}`)).toBeTruthy();
  });

  it('shows the camera failure and sets the camera up again on "다시 시도"', async () => {
    await scanning();
    act(() => preview()?.onMountError({ message: 'camera in use' }));
    expect(
      screen.getByText(
        '카메라를 시작할 수 없습니다\n다른 앱이 카메라를 쓰고 있다면 닫고 다시 시도하세요.',
      ),
    ).toBeTruthy();
    expect(screen.queryByTestId('camera-preview')).toBeNull();

    fireEvent.press(screen.getByText('다시 시도'));
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
    expect(camera.mounts).toBe(2);
    expect(camera.requests).toHaveLength(1);
  });
});

describe('modes', () => {
  it('keeps typed text and clears the message across switches, without asking again', async () => {
    await openPage();
    await answer(GRANTED);
    read('hello');
    expect(screen.getByText(SCAN_ERROR)).toBeTruthy();

    fireEvent.press(screen.getByLabelText('수동 입력으로 전환'));
    expect(screen.queryByText(SCAN_ERROR)).toBeNull();
    fireEvent.changeText(screen.getByTestId('manual-id'), '405');
    fireEvent.changeText(screen.getByTestId('manual-secret'), 'short');
    fireEvent.press(screen.getAllByText('등록')[1]!);
    expect(screen.getByText(MANUAL_FIELDS_ERROR)).toBeTruthy();

    fireEvent.press(screen.getByLabelText('카메라 스캔으로 전환'));
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
    expect(camera.mounts).toBe(2);
    expect(camera.requests).toHaveLength(1);

    fireEvent.press(screen.getByLabelText('수동 입력으로 전환'));
    expect(screen.getByTestId('manual-id').props.value).toBe('405');
    expect(screen.getByTestId('manual-secret').props.value).toBe('short');
    expect(screen.queryByText(MANUAL_FIELDS_ERROR)).toBeNull();
  });
});

describe('manual entry', () => {
  async function manual() {
    const page = await openPage();
    await answer(GRANTED);
    fireEvent.press(screen.getByLabelText('수동 입력으로 전환'));
    return page;
  }

  it.each([
    ['otpauth:// 붙여넣기', 'manual-uri'],
    ['ID (예: 405)', 'manual-id'],
    ['시크릿 (base32)', 'manual-secret'],
    ['이름 (선택)', 'manual-name'],
  ])('names its field by the label shown with it: %s', async (label, testID) => {
    await manual();
    const named = screen.getAllByLabelText(label).map((node) => node.props.testID);
    expect(named).toContain(testID);
  });

  it('registers a pasted link with white space around it', async () => {
    const { outcome, onFinish } = await manual();
    fireEvent.changeText(screen.getByTestId('manual-uri'), `\n  ${LINK} \n`);
    fireEvent.press(screen.getByLabelText('링크로 등록'));
    await settle();
    expect(outcome.value).toEqual(LINK_PROFILE);
    expect(onFinish).toHaveBeenCalledTimes(1);
    // Only a camera scan buzzes: a typed link is confirmed by the closing page.
    expect(vibration.pulses).toBe(0);
  });

  it('registers typed fields as a profile without company', async () => {
    const { outcome } = await manual();
    fireEvent.changeText(screen.getByTestId('manual-id'), ' 405 ');
    fireEvent.changeText(screen.getByTestId('manual-secret'), 'jbsw y3dp ehpk 3pxp==');
    fireEvent.press(screen.getByLabelText('입력한 정보로 등록'));
    await settle();
    expect(outcome.value).toEqual(
      new Profile({ id: '405', name: '', company: '', secret: 'jbswy3dpehpk3pxp==' }),
    );
  });

  const FIELD_IDS = ['manual-uri', 'manual-id', 'manual-secret', 'manual-name'];
  const invalidFields = () =>
    FIELD_IDS.filter((testID) => screen.getByTestId(testID).props['aria-invalid'] === true);

  it.each([
    [
      'a link the parser refuses',
      { 'manual-uri': 'https://example.com' },
      '링크로 등록',
      'manual-uri',
    ],
    [
      'a blank ID',
      { 'manual-id': '  ', 'manual-secret': 'ABCDEFGH' },
      '입력한 정보로 등록',
      'manual-id',
    ],
    [
      'a short secret',
      { 'manual-id': '405', 'manual-secret': 'ABC DEFG' },
      '입력한 정보로 등록',
      'manual-secret',
    ],
    [
      'a name with a tab',
      { 'manual-id': '405', 'manual-secret': 'ABCDEFGH', 'manual-name': '홍\t길동' },
      '입력한 정보로 등록',
      'manual-name',
    ],
  ])('%s: the message is announced and marks its field', async (_, typed, label, invalid) => {
    await manual();
    for (const [testID, text] of Object.entries(typed)) {
      fireEvent.changeText(screen.getByTestId(testID), text);
    }
    fireEvent.press(screen.getByLabelText(label));
    const region = screen.getByTestId('manual-message');
    expect(region.props.accessibilityLiveRegion).toBe('polite');
    expect(within(region).getByText(/\S/)).toBeTruthy();
    expect(invalidFields()).toEqual([invalid]);
    expect(screen.getByTestId(invalid).props.accessibilityHint).toBe(
      within(region).getByText(/\S/).props.children,
    );

    fireEvent.press(screen.getByLabelText('카메라 스캔으로 전환'));
    fireEvent.press(screen.getByLabelText('수동 입력으로 전환'));
    expect(invalidFields()).toEqual([]);
  });

  it('Enter in the last field of a section submits that section', async () => {
    const { outcome } = await manual();
    fireEvent.changeText(screen.getByTestId('manual-uri'), 'nonsense');
    fireEvent(screen.getByTestId('manual-uri'), 'submitEditing');
    expect(screen.getByText(MANUAL_URI_ERROR)).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('manual-id'), '405');
    fireEvent.changeText(screen.getByTestId('manual-secret'), 'JBSWY3DPEHPK3PXP');
    fireEvent(screen.getByTestId('manual-id'), 'submitEditing');
    fireEvent(screen.getByTestId('manual-secret'), 'submitEditing');
    await settle();
    expect(outcome.settled).toBe(false);
    fireEvent(screen.getByTestId('manual-name'), 'submitEditing');
    await settle();
    expect(outcome.value).toEqual(
      new Profile({ id: '405', name: '', company: '', secret: 'JBSWY3DPEHPK3PXP' }),
    );
  });

  it('shows only the latest failure, and typing leaves it in place', async () => {
    const { outcome } = await manual();
    fireEvent.changeText(screen.getByTestId('manual-uri'), 'https://example.com');
    fireEvent.press(screen.getAllByText('등록')[0]!);
    expect(screen.getByText(MANUAL_URI_ERROR)).toBeTruthy();
    fireEvent.press(screen.getAllByText('등록')[1]!);
    expect(screen.queryByText(MANUAL_URI_ERROR)).toBeNull();
    expect(screen.getByText(MANUAL_FIELDS_ERROR)).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('manual-id'), '4');
    expect(screen.getByText(MANUAL_FIELDS_ERROR)).toBeTruthy();
    await settle();
    expect(outcome.settled).toBe(false);
  });
});

describe('refusals of the account check', () => {
  const HIDDEN_ID = 'otpauth://totp/DEZERU:405%E2%80%8B?secret=JBSWY3DPEHPK3PXP';
  const LINK_REFUSAL =
    'ID에 쓸 수 없는 문자(탭, 보이지 않는 문자 등)가 있습니다. 포털 관리자에게 문의하세요.';

  it('a scanned registration QR says which field is at fault and keeps scanning', async () => {
    await openPage();
    await answer(GRANTED);
    act(() => preview()?.onCameraReady());
    read(HIDDEN_ID);
    expect(screen.getByText(LINK_REFUSAL)).toBeTruthy();
    expect(screen.queryByText(SCAN_ERROR)).toBeNull();
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
  });

  it.each([
    ['a pasted link', 0, { 'manual-uri': HIDDEN_ID }, LINK_REFUSAL],
    [
      'typed fields',
      1,
      { 'manual-id': '405', 'manual-secret': 'ABCDEFGH', 'manual-name': '홍\t길동' },
      '이름에 쓸 수 없는 문자(탭, 보이지 않는 문자 등)가 있습니다. 고쳐서 다시 입력하세요.',
    ],
  ])('%s: the form says which field is at fault', async (_, button, typed, message) => {
    const { outcome } = await openPage();
    await answer(GRANTED);
    fireEvent.press(screen.getByLabelText('수동 입력으로 전환'));
    for (const [testID, text] of Object.entries(typed)) {
      fireEvent.changeText(screen.getByTestId(testID), text);
    }
    fireEvent.press(screen.getAllByText('등록')[button]!);
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByText(MANUAL_URI_ERROR)).toBeNull();
    expect(screen.queryByText(MANUAL_FIELDS_ERROR)).toBeNull();
    await settle();
    expect(outcome.settled).toBe(false);
  });
});

describe('leaving', () => {
  it('the back arrow asks to leave, and going away yields no profile', async () => {
    const { onFinish, onBack, view } = await openPage();
    await answer(GRANTED);
    fireEvent.press(screen.getByLabelText('뒤로'));
    expect(onBack).toHaveBeenCalledTimes(1);
    view.unmount();
    await answer(GRANTED);
    expect(onFinish).not.toHaveBeenCalled();
  });
});
