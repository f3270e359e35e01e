import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, type TextInput as NativeTextInput, View } from 'react-native';
import { Button, Divider, Text, TextInput } from 'react-native-paper';

import { keepWords } from '../ui/keepWords';
import { submitProps } from '../ui/submitProps';
import { RED_ACCENT } from '../ui/theme';
import { touchTarget } from '../ui/touchTarget';
import type { ManualFields } from './manualFields';

export interface ManualEntryProps {
  readonly fields: ManualFields;
  readonly onChange: (key: keyof ManualFields, text: string) => void;
  readonly errorText: string | null;
  /** The field the message is about, drawn as invalid. */
  readonly invalidField: keyof ManualFields | null;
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

// Both buttons read "등록"; a screen reader tells them apart by these.
const SUBMIT_URI_LABEL = '링크로 등록';
const SUBMIT_FIELDS_LABEL = '입력한 정보로 등록';

// Enter moves on to the next field without closing the keyboard, or submits and closes it.
const toNext = { returnKeyType: 'next', ...submitProps('submit') } as const;
const toSubmit = { returnKeyType: 'done', ...submitProps('blurAndSubmit') } as const;

/** The manual form: paste a registration link, or type the ID and secret. */
export function ManualEntry({
  fields,
  onChange,
  errorText,
  invalidField,
  onSubmitUri,
  onSubmitFields,
}: ManualEntryProps) {
  const set = (key: keyof ManualFields) => (text: string) => onChange(key, text);
  const scroll = useRef<ScrollView>(null);
  const secret = useRef<NativeTextInput>(null);
  const name = useRef<NativeTextInput>(null);
  // Each submission draws its message anew, so a repeated message is announced and brought
  // into view again.
  const [attempt, setAttempt] = useState(0);
  const submit = (action: () => void) => () => {
    setAttempt((n) => n + 1);
    action();
  };
  const submitUri = submit(onSubmitUri);
  const submitFields = submit(onSubmitFields);
  // The field the message names: outlined in red and, for assistive technology, invalid, with
  // the message as its hint.
  const marked = (key: keyof ManualFields) =>
    invalidField === key && errorText !== null
      ? ({ error: true, 'aria-invalid': true, accessibilityHint: errorText } as const)
      : ({ error: false, 'aria-invalid': false } as const);
  return (
    <ScrollView
      ref={scroll}
      contentContainerStyle={styles.column}
      keyboardShouldPersistTaps="handled"
    >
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
        {...marked('uri')}
        {...toSubmit}
        onSubmitEditing={submitUri}
      />
      <Button
        mode="elevated"
        accessibilityLabel={SUBMIT_URI_LABEL}
        contentStyle={touchTarget.button}
        onPress={submitUri}
      >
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
        {...marked('id')}
        {...toNext}
        onSubmitEditing={() => secret.current?.focus()}
      />
      <TextInput
        {...plain}
        ref={secret}
        testID="manual-secret"
        mode="outlined"
        label={SECRET_LABEL}
        accessibilityLabel={SECRET_LABEL}
        value={fields.secret}
        onChangeText={set('secret')}
        {...marked('secret')}
        {...toNext}
        onSubmitEditing={() => name.current?.focus()}
      />
      <TextInput
        {...plain}
        ref={name}
        testID="manual-name"
        mode="outlined"
        label={NAME_LABEL}
        accessibilityLabel={NAME_LABEL}
        value={fields.name}
        onChangeText={set('name')}
        {...marked('name')}
        {...toSubmit}
        onSubmitEditing={submitFields}
      />
      <Button
        mode="elevated"
        accessibilityLabel={SUBMIT_FIELDS_LABEL}
        contentStyle={touchTarget.button}
        onPress={submitFields}
      >
        등록
      </Button>
      {/* Always there, so that a message put into it is announced. */}
      <View accessibilityLiveRegion="polite" testID="manual-message">
        {errorText !== null && (
          <Text key={attempt} style={styles.error} onLayout={() => scroll.current?.scrollToEnd()}>
            {keepWords(errorText)}
          </Text>
        )}
      </View>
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
