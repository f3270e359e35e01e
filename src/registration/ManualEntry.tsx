import { ScrollView, StyleSheet } from 'react-native';
import { Button, Divider, Text, TextInput } from 'react-native-paper';

import { keepWords } from '../ui/keepWords';
import { RED_ACCENT } from '../ui/theme';
import type { ManualFields } from './manualFields';

export interface ManualEntryProps {
  readonly fields: ManualFields;
  readonly onChange: (key: keyof ManualFields, text: string) => void;
  readonly errorText: string | null;
  readonly onSubmitUri: () => void;
  readonly onSubmitFields: () => void;
}

// Paper draws a field's label beside the input, so each field is also named with it. The link
// field's label is its section title.
const URI_TITLE = 'otpauth:// 붙여넣기';
const ID_LABEL = 'ID (예: 405)';
const SECRET_LABEL = '시크릿 (base32)';
const NAME_LABEL = '이름 (선택)';

// Typed and pasted text is taken as is: no capitalisation, correction or length limits.
const plain = { autoCapitalize: 'none', autoCorrect: false, autoComplete: 'off' } as const;

/** The manual form: paste a registration link, or type the ID and secret. */
export function ManualEntry({
  fields,
  onChange,
  errorText,
  onSubmitUri,
  onSubmitFields,
}: ManualEntryProps) {
  const set = (key: keyof ManualFields) => (text: string) => onChange(key, text);
  return (
    <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
      <Text style={styles.title}>{URI_TITLE}</Text>
      <TextInput
        {...plain}
        testID="manual-uri"
        accessibilityLabel={URI_TITLE}
        mode="outlined"
        multiline
        numberOfLines={3}
        style={styles.uri}
        placeholder="otpauth://totp/DEZERU:405?secret=..."
        value={fields.uri}
        onChangeText={set('uri')}
      />
      <Button mode="elevated" onPress={onSubmitUri}>
        등록
      </Button>
      <Divider style={styles.divider} />
      <Text style={styles.title}>또는 ID/시크릿 직접 입력</Text>
      <TextInput
        {...plain}
        testID="manual-id"
        mode="outlined"
        label={ID_LABEL}
        accessibilityLabel={ID_LABEL}
        value={fields.id}
        onChangeText={set('id')}
      />
      <TextInput
        {...plain}
        testID="manual-secret"
        mode="outlined"
        label={SECRET_LABEL}
        accessibilityLabel={SECRET_LABEL}
        value={fields.secret}
        onChangeText={set('secret')}
      />
      <TextInput
        {...plain}
        testID="manual-name"
        mode="outlined"
        label={NAME_LABEL}
        accessibilityLabel={NAME_LABEL}
        value={fields.name}
        onChangeText={set('name')}
      />
      <Button mode="elevated" onPress={onSubmitFields}>
        등록
      </Button>
      {errorText !== null && <Text style={styles.error}>{keepWords(errorText)}</Text>}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { padding: 16, gap: 12, alignItems: 'stretch' },
  title: { fontWeight: 'bold' },
  // Room for three lines; longer links scroll inside the field.
  uri: { maxHeight: 120 },
  divider: { marginVertical: 20 },
  error: { color: RED_ACCENT },
});
