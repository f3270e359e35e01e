import { useEffect, useId, useState } from 'react';
import {
  Animated,
  Modal,
  Platform,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button, Dialog, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { keepWords } from './keepWords';
import { useHoldLayer } from './layers';
import { useNarrowWindow } from './narrowWindow';
import { touchTarget } from './touchTarget';

export interface ConfirmDialogProps {
  readonly visible: boolean;
  readonly title: string;
  readonly text: string;
  readonly confirmLabel: string;
  /** Yes only from the confirming button; the dimmed area, back, Escape and "취소" answer no. */
  readonly onAnswer: (yes: boolean) => void;
}

/**
 * A Material 3 confirmation dialog, laid out as Paper's, in React Native's own modal: the same
 * layer as the update sheet, so whichever opened last is on top and alone takes taps, the back
 * action and Escape. In the browser the modal keeps Tab inside and gives the focus back to the
 * control that opened it; on the phone it is a window of its own.
 */
export function ConfirmDialog({
  visible,
  title,
  text,
  confirmLabel,
  onAnswer,
}: ConfirmDialogProps) {
  const theme = useTheme();
  const { left, right, top, bottom } = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  // In a very narrow window the dialog's spacing gives way to the words, and the buttons wrap
  // onto lines of their own.
  const narrow = useNarrowWindow();
  const inset = narrow ? styles.narrowInset : null;
  const titleId = useId();
  useHoldLayer(visible);
  const no = () => onAnswer(false);
  // Faded in here rather than by the modal: react-native-web 0.21's modal counts as the top one
  // only once its own animation has ended, so a sheet opened meanwhile would end up below it.
  // ConfirmDialog.web.test.tsx fails once it counts from the start; then the modal can fade.
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!visible) return;
    opacity.setValue(0);
    Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: false }).start();
  }, [opacity, visible]);

  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={no}
      // In the browser the modal itself is the dialog; on the phone the box inside carries it.
      aria-label={Platform.OS === 'web' ? title : undefined}
    >
      <Animated.View style={[styles.host, { opacity }]}>
        {/* Tapping the dim answers no; not a control of its own (back and "취소" say the same). */}
        <View
          testID="dialog-backdrop"
          style={[styles.backdrop, { backgroundColor: theme.colors.backdrop }]}
          importantForAccessibility="no"
          onStartShouldSetResponder={() => true}
          onResponderRelease={no}
        />
        <View
          // Focused first (in the browser), so the title and the question are read before the buttons.
          tabIndex={-1}
          {...(Platform.OS === 'web'
            ? null
            : { role: 'alertdialog' as const, 'aria-labelledby': titleId, 'aria-modal': true })}
          style={[
            styles.dialog,
            {
              borderRadius: 7 * theme.roundness,
              backgroundColor: theme.colors.elevation.level3,
              marginHorizontal: Math.max(left, right, narrow ? 8 : 26),
              // A window too short for the whole dialog (a small phone at large zoom): the
              // question scrolls between the title and the buttons, which stay in view.
              maxHeight: height - 2 * Math.max(top, bottom, EDGE_MARGIN),
            },
          ]}
        >
          <Dialog.Title nativeID={titleId} style={[styles.title, inset]}>
            {title}
          </Dialog.Title>
          <ScrollView style={styles.question}>
            <Dialog.Content style={narrow ? styles.narrowPadding : null}>
              <Text variant="bodyMedium">{keepWords(text)}</Text>
            </Dialog.Content>
          </ScrollView>
          <Dialog.Actions style={narrow ? [styles.narrowPadding, styles.wrap] : null}>
            <Button mode="text" contentStyle={touchTarget.button} onPress={no}>
              취소
            </Button>
            <Button
              mode="contained"
              contentStyle={touchTarget.button}
              onPress={() => onAnswer(true)}
            >
              {confirmLabel}
            </Button>
          </Dialog.Actions>
        </View>
      </Animated.View>
    </Modal>
  );
}

const FADE_MS = 200;
// Room kept between the dialog and the window's top and bottom edges.
const EDGE_MARGIN = Platform.OS === 'android' ? 44 : 16;

const styles = StyleSheet.create({
  host: { flex: 1, justifyContent: 'center' },
  backdrop: { ...StyleSheet.absoluteFill },
  // As Paper's dialog: room for the shadow on Android, which clips overflowing views.
  dialog: {
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: 24,
    // Focused to take the focus from the page behind, not to be pointed out (a browser draws its
    // ring in the "auto" style, which only the style "none" takes away).
    outlineStyle: 'none' as 'solid',
  },
  title: { marginTop: 24 },
  question: { flexGrow: 0 },
  narrowInset: { marginHorizontal: 16 },
  narrowPadding: { paddingHorizontal: 16 },
  wrap: { flexWrap: 'wrap' },
});
