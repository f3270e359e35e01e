import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Snackbar, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Profile } from '../account/profile';
import { useServices } from '../app/context';
import { CodeScreen } from '../code/CodeScreen';
import { AppBarTitle, appBarFits } from '../ui/AppBarTitle';
import { ConfirmDialog } from '../ui/ConfirmDialogLoader';
import { Glyph } from '../ui/Glyph';
import { keepWords } from '../ui/keepWords';
import { AbovePages } from '../ui/layers';
import { Announcement } from '../ui/screenReader';
import { Spinner } from '../ui/Spinner';
import { ACCENT_BLUE, PAGE_BACKGROUND, PANEL, RED_900, SECONDARY_GREY } from '../ui/theme';
import { touchTarget } from '../ui/touchTarget';
import { WrappingButton } from '../ui/WrappingButton';
import { useRegistration } from './useRegistration';

const NORMAL_NOTICE_MS = 3000;
const ERROR_NOTICE_MS = 6000;

function candidateText(candidate: Profile): string {
  const company = candidate.company !== '' ? `${candidate.company} ` : '';
  return `복사한 등록 정보를 찾았습니다\n${company}${candidate.name} (ID ${candidate.id})`;
}

/** The home screen: the view over the registration of the one account. */
export function RootScreen() {
  const { registration } = useServices();
  const state = useRegistration(registration);
  const [dismissedNotice, setDismissedNotice] = useState<number | null>(null);
  const { top } = useSafeAreaInsets();
  const { colors } = useTheme();
  // Button actions are not awaited: they never reject, and a store failure comes back as a notice.

  let body;
  if (state.loading || state.receivingHandoff) {
    body = <ProgressView receivingHandoff={state.receivingHandoff} />;
  } else if (state.profile) {
    body = (
      <CodeScreen
        profile={state.profile}
        onReRegister={() => void registration.reRegister()}
        focusKey={state.registered?.id}
      />
    );
  } else {
    body = (
      <EmptyHome
        candidate={state.clipboardCandidate}
        onRegister={() => void registration.register()}
        onRegisterCandidate={() => void registration.registerFromClipboard()}
      />
    );
  }

  const { notice, question } = state;
  // Over the code screen a notice stands where its app bar is, clear of the QR and the digits,
  // however many lines it takes; elsewhere at the bottom.
  const noticeAtTop = state.profile !== null;
  return (
    <>
      {/* Behind an open dialog the screen is out of the accessibility tree, as it is out of reach. */}
      <View style={styles.page} aria-hidden={question !== null}>
        {body}
      </View>
      {notice && (
        // Above the home and any page open over it, so a notice raised meanwhile is seen there.
        <AbovePages>
          <Snackbar
            key={notice.id}
            visible={dismissedNotice !== notice.id}
            duration={notice.error ? ERROR_NOTICE_MS : NORMAL_NOTICE_MS}
            onDismiss={() => setDismissedNotice(notice.id)}
            style={notice.error ? styles.errorNotice : undefined}
            wrapperStyle={noticeAtTop ? [styles.noticeAtTop, { top }] : undefined}
            contentStyle={styles.noticeContent}
          >
            {/* A tap anywhere on the notice puts it away. */}
            <Pressable
              accessibilityRole="button"
              accessibilityHint="누르면 닫힙니다"
              style={styles.noticePress}
              onPress={() => setDismissedNotice(notice.id)}
            >
              <Text
                variant="bodyMedium"
                style={{ color: notice.error ? '#FFFFFF' : colors.inverseOnSurface }}
              >
                {keepWords(notice.message)}
              </Text>
            </Pressable>
          </Snackbar>
        </AbovePages>
      )}
      <Announcement spoken={state.registered} />
      {question !== null && (
        <ConfirmDialog
          visible
          title="계정 바꾸기"
          text={question}
          confirmLabel="바꾸기"
          onAnswer={registration.answer}
        />
      )}
    </>
  );
}

function ProgressView({ receivingHandoff }: { receivingHandoff: boolean }) {
  return (
    <View style={styles.progress}>
      <Spinner size="large" label="불러오는 중" />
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
      <Appbar.Header style={appBarFits}>
        <Appbar.Content title={<AppBarTitle title="🔑 DEZERU 출입 OTP" />} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.homeScroll}>
        <View style={styles.column}>
          <Glyph name="qr-code-2" size={96} color={SECONDARY_GREY} />
          <Text variant="titleMedium" style={styles.bold}>
            등록된 계정이 없습니다
          </Text>
          <Text style={styles.hint}>
            {/* A no-break space keeps the quoted button name on one line. */}
            {'DEZERU 포털에 로그인한 뒤 "앱으로\u00A0보내기"를 누르면\n이 앱에 바로 등록됩니다.'}
          </Text>
          {candidate && (
            <View style={styles.card}>
              <Text style={styles.cardText}>{candidateText(candidate)}</Text>
              <Button
                mode="contained"
                icon="check"
                contentStyle={touchTarget.button}
                onPress={onRegisterCandidate}
              >
                이대로 등록
              </Button>
            </View>
          )}
          <WrappingButton icon="qr-code-scanner" onPress={onRegister}>
            등록 QR 스캔 / 직접 입력
          </WrappingButton>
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
  progressText: { marginTop: 16, marginHorizontal: 24, color: SECONDARY_GREY, textAlign: 'center' },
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
  noticeAtTop: { bottom: 'auto', paddingBottom: 0 },
  noticeContent: { marginHorizontal: 0, marginVertical: 0 },
  noticePress: { paddingHorizontal: 16, paddingVertical: 14, minHeight: 48 },
});
