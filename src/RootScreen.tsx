import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { AppState, ScrollView, StyleSheet, View, type AppStateStatus } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Dialog,
  Portal,
  Snackbar,
  Text,
} from 'react-native-paper';

import { describeError, HandoffExpired } from './errors';
import type { Profile } from './models/profile';
import { openAddProfile, type RootStackParamList } from './navigation';
import * as clipboard from './platform/clipboard';
import { CodeScreen } from './screens/CodeScreen';
import { Handoff } from './services/handoff';
import { handoffTokenStream, type TokenSubscription } from './services/handoffLinkIo';
import { parseOtpauthUri } from './services/otpauth';
import { ProfileStore } from './services/profileStore';
import { ACCENT_BLUE, PAGE_BACKGROUND, PANEL, RED_900, SECONDARY_GREY } from './theme';

interface Fields {
  profile: Profile | null;
  loading: boolean;
  receivingHandoff: boolean;
  clipboardCandidate: Profile | null;
  handoffSubscription: TokenSubscription | null;
}

const START: Fields = {
  profile: null,
  loading: true,
  receivingHandoff: false,
  clipboardCandidate: null,
  handoffSubscription: null,
};

interface Notice {
  id: number;
  message: string;
  error: boolean;
  visible: boolean;
}

interface Question {
  text: string;
  answer: (yes: boolean) => void;
}

const NORMAL_NOTICE_MS = 3000;
const ERROR_NOTICE_MS = 6000;

const EXPIRED_NOTICE = '링크가 만료됐습니다 — 포털에서 "앱으로 보내기"를 다시 눌러 주세요';
const HANDOFF_FAILED_PREFIX = '등록 정보를 받지 못했습니다: ';

function registeredNotice(profile: Profile): string {
  return `${profile.name !== '' ? profile.name : `ID ${profile.id}`} 계정을 등록했습니다`;
}

function candidateText(candidate: Profile): string {
  const company = candidate.company !== '' ? `${candidate.company} ` : '';
  return `복사한 등록 정보를 찾았습니다\n${company}${candidate.name} (ID ${candidate.id})`;
}

function overwriteText(current: Profile, incoming: Profile): string {
  const name = incoming.name !== '' ? ` (${incoming.name})` : '';
  return `현재 등록된 계정(ID ${current.id})을 지우고 ID ${incoming.id}${name} 로 바꿀까요?`;
}

interface Host {
  setFields: (fields: Fields) => void;
  setNotice: (notice: Notice) => void;
  setQuestion: (question: Question | null) => void;
  navigation: NavigationProp<RootStackParamList>;
}

/**
 * The screen's state and operations, made once per screen. The operations read the fields
 * through `latest`, never through a render's snapshot, and check `mounted` after every wait.
 */
function createOperations({ setFields, setNotice, setQuestion, navigation }: Host) {
  const latest = { current: START };
  const mounted = { current: true };
  let openQuestion: Question | null = null;
  let nextNoticeId = 0;
  let starts = 0;

  function update(patch: Partial<Fields>): void {
    latest.current = { ...latest.current, ...patch };
    setFields(latest.current);
  }

  function ask(text: string): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      // The hand-off guard keeps questions from overlapping; answer a stale one with no anyway.
      openQuestion?.answer(false);
      const question: Question = {
        text,
        answer: (yes) => {
          if (openQuestion !== question) return;
          openQuestion = null;
          if (mounted.current) setQuestion(null);
          resolve(yes);
        },
      };
      openQuestion = question;
      setQuestion(question);
    });
  }

  function toast(message: string, { error = false }: { error?: boolean } = {}): void {
    if (!mounted.current) return;
    nextNoticeId += 1;
    setNotice({ id: nextNoticeId, message, error, visible: true });
  }

  async function load(): Promise<void> {
    let profile: Profile | null;
    try {
      profile = await ProfileStore.loadOne();
    } catch {
      // Unreadable or malformed stored data counts as nothing registered; it stays as it is.
      profile = null;
    }
    if (!mounted.current) return;
    update({ profile, loading: false });
  }

  // Store failures below are deliberately not caught: they surface as unhandled rejections.
  async function register(): Promise<void> {
    const profile = await openAddProfile(navigation);
    if (!profile) return;
    await ProfileStore.saveOne(profile);
    if (mounted.current) update({ profile });
  }

  async function reRegister(): Promise<void> {
    await ProfileStore.clear();
    if (!mounted.current) return;
    update({ profile: null });
    void register();
  }

  async function registerFromClipboard(): Promise<void> {
    const candidate = latest.current.clipboardCandidate;
    if (!candidate) return;
    await ProfileStore.saveOne(candidate);
    if (!mounted.current) return;
    update({ profile: candidate, clipboardCandidate: null });
    toast(registeredNotice(candidate));
  }

  async function checkClipboard(): Promise<void> {
    // Until the first load is done it is not known whether an account is registered.
    if (latest.current.loading || latest.current.profile) return;
    try {
      const parsed = parseOtpauthUri(await clipboard.readText());
      if (!mounted.current || !parsed) return;
      const candidate = latest.current.clipboardCandidate;
      if (!candidate || candidate.secret !== parsed.secret) {
        update({ clipboardCandidate: parsed });
      }
    } catch {
      // An unreadable clipboard is the same as one without a link.
    }
  }

  async function confirmOverwrite(incoming: Profile): Promise<boolean> {
    const current = latest.current.profile;
    if (!current || current.id === incoming.id) return true;
    return ask(overwriteText(current, incoming));
  }

  async function onHandoffToken(token: string): Promise<void> {
    // Tested and set before the first wait: a second token during a run is dropped.
    if (latest.current.receivingHandoff) return;
    update({ receivingHandoff: true });
    try {
      const incoming = await Handoff.fetch(token);
      if (!mounted.current) return;
      if (!(await confirmOverwrite(incoming))) return;
      await ProfileStore.saveOne(incoming);
      if (!mounted.current) return;
      update({ profile: incoming });
      toast(registeredNotice(incoming));
    } catch (error) {
      const message =
        error instanceof HandoffExpired
          ? EXPIRED_NOTICE
          : HANDOFF_FAILED_PREFIX + describeError(error);
      toast(message, { error: true });
    } finally {
      if (mounted.current) update({ receivingHandoff: false });
    }
  }

  async function start(): Promise<void> {
    mounted.current = true;
    // Only the latest start subscribes (a development remount starts the screen twice).
    const run = ++starts;
    await load();
    if (!mounted.current || run !== starts) return;
    const handoffSubscription = handoffTokenStream().listen((token) => {
      void onHandoffToken(token);
    });
    update({ handoffSubscription });
    void checkClipboard();
  }

  function lifecycleChanged(state: AppStateStatus): void {
    if (state === 'active') void checkClipboard();
  }

  function dispose(subscription: { remove(): void }): void {
    mounted.current = false;
    subscription.remove();
    latest.current.handoffSubscription?.cancel();
    // A dialog that can no longer be answered counts as no.
    openQuestion?.answer(false);
  }

  return {
    start,
    dispose,
    lifecycleChanged,
    // Actions for buttons: fire and forget, so a store failure stays unhandled and reaches the guard.
    register: () => void register(),
    reRegister: () => void reRegister(),
    registerFromClipboard: () => void registerFromClipboard(),
  };
}

/** The home screen: owns the registered account, the clipboard offer and the portal hand-off. */
export function RootScreen() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const [fields, setFields] = useState<Fields>(START);
  const [notice, setNotice] = useState<Notice | null>(null);
  const [question, setQuestion] = useState<Question | null>(null);
  const [operations] = useState(() =>
    createOperations({ setFields, setNotice, setQuestion, navigation }),
  );

  useEffect(() => {
    const observer = AppState.addEventListener('change', operations.lifecycleChanged);
    void operations.start();
    return () => operations.dispose(observer);
  }, [operations]);

  let body;
  if (fields.loading || fields.receivingHandoff) {
    body = <ProgressView receivingHandoff={fields.receivingHandoff} />;
  } else if (fields.profile) {
    body = <CodeScreen profile={fields.profile} onReRegister={operations.reRegister} />;
  } else {
    body = (
      <EmptyHome
        candidate={fields.clipboardCandidate}
        onRegister={operations.register}
        onRegisterCandidate={operations.registerFromClipboard}
      />
    );
  }

  return (
    <View style={styles.page}>
      {body}
      {notice && (
        <Snackbar
          key={notice.id}
          visible={notice.visible}
          duration={notice.error ? ERROR_NOTICE_MS : NORMAL_NOTICE_MS}
          onDismiss={() =>
            setNotice((shown) => (shown?.id === notice.id ? { ...shown, visible: false } : shown))
          }
          style={notice.error ? styles.errorNotice : undefined}
          theme={notice.error ? errorNoticeTheme : undefined}
        >
          {notice.message}
        </Snackbar>
      )}
      {question && (
        <Portal>
          <Dialog visible onDismiss={() => question.answer(false)}>
            <Dialog.Title>계정 바꾸기</Dialog.Title>
            <Dialog.Content>
              <Text variant="bodyMedium">{question.text}</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button mode="text" onPress={() => question.answer(false)}>
                취소
              </Button>
              <Button mode="contained" onPress={() => question.answer(true)}>
                바꾸기
              </Button>
            </Dialog.Actions>
          </Dialog>
        </Portal>
      )}
    </View>
  );
}

const errorNoticeTheme = { colors: { inverseOnSurface: '#FFFFFF' } };

function ProgressView({ receivingHandoff }: { receivingHandoff: boolean }) {
  return (
    <View style={styles.progress}>
      <ActivityIndicator size="large" />
      {receivingHandoff && <Text style={styles.progressText}>포털에서 등록 정보를 받는 중…</Text>}
    </View>
  );
}

function EmptyHome({
  candidate,
  onRegister,
  onRegisterCandidate,
}: {
  candidate: Profile | null;
  onRegister: () => void;
  onRegisterCandidate: () => void;
}) {
  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.Content title="🔑 DEZERU 출입 OTP" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.homeScroll}>
        <View style={styles.column}>
          <MaterialIcons name="qr-code-2" size={96} color={SECONDARY_GREY} />
          <Text variant="titleMedium" style={styles.bold}>
            등록된 계정이 없습니다
          </Text>
          <Text style={styles.hint}>
            {'DEZERU 포털에 로그인한 뒤 "앱으로 보내기"를 누르면\n이 앱에 바로 등록됩니다.'}
          </Text>
          {candidate && (
            <View style={styles.card}>
              <Text style={styles.cardText}>{candidateText(candidate)}</Text>
              <Button
                mode="contained"
                icon={({ size, color }) => <MaterialIcons name="check" size={size} color={color} />}
                onPress={onRegisterCandidate}
              >
                이대로 등록
              </Button>
            </View>
          )}
          <Button
            mode="outlined"
            icon={({ size, color }) => (
              <MaterialIcons name="qr-code-scanner" size={size} color={color} />
            )}
            onPress={onRegister}
          >
            등록 QR 스캔 / 직접 입력
          </Button>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_BACKGROUND },
  progress: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: PAGE_BACKGROUND,
  },
  progressText: { marginTop: 16, color: SECONDARY_GREY },
  homeScroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { alignItems: 'center', gap: 16 },
  bold: { fontWeight: 'bold' },
  hint: { textAlign: 'center', color: SECONDARY_GREY },
  card: {
    alignSelf: 'stretch',
    gap: 12,
    padding: 16,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: ACCENT_BLUE,
    backgroundColor: PANEL,
  },
  cardText: { textAlign: 'center' },
  errorNotice: { backgroundColor: RED_900 },
});
