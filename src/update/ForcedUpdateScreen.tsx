import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Glyph } from '../ui/Glyph';
import { keepWords } from '../ui/keepWords';
import { ACCENT_BLUE, PAGE_BACKGROUND, PANEL, SECONDARY_GREY } from '../ui/theme';
import { InstallButton } from './InstallButton';
import type { AppVersionInfo } from './manifest';
import { NOTES_LINE_HEIGHT, NOTES_SIZE } from './notesText';

/** Takes the place of the home content; installing is the only way on. */
export function ForcedUpdateScreen({ manifest }: { manifest: AppVersionInfo }) {
  const notes = manifest.releaseNotes.trim();
  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          <Glyph name="system-update" size={48} color={ACCENT_BLUE} />
          <Text style={styles.title}>업데이트가 필요합니다</Text>
          <Text style={styles.message}>
            {keepWords(`계속 사용하려면 최신 버전 ${manifest.latestName}(으)로 업데이트하세요.`)}
          </Text>
          {notes !== '' ? (
            <View style={styles.notesPanel}>
              <Text style={styles.notes}>{keepWords(notes)}</Text>
            </View>
          ) : null}
          <InstallButton release={manifest} />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_BACKGROUND },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 420, alignItems: 'center', gap: 16 },
  title: { fontWeight: 'bold', fontSize: 19, textAlign: 'center' },
  message: { color: SECONDARY_GREY, textAlign: 'center', fontSize: 14, lineHeight: 14 * 1.5 },
  notesPanel: { alignSelf: 'stretch', backgroundColor: PANEL, borderRadius: 12, padding: 16 },
  notes: { fontSize: NOTES_SIZE, lineHeight: NOTES_LINE_HEIGHT, textAlign: 'left' },
});
