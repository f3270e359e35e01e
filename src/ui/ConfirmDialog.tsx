import { useCallback, useId } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, View } from 'react-native';
import { Button, Dialog, Modal, Portal, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { keepWords } from './keepWords';
import { touchTarget } from './touchTarget';

export interface ConfirmDialogProps {
  readonly visible: boolean;
  readonly title: string;
  readonly text: string;
  readonly confirmLabel: string;
  /** Yes only from the confirming button; the backdrop, back and "취소" all answer no. */
  readonly onAnswer: (yes: boolean) => void;
}

/**
 * A Material 3 confirmation dialog. Paper's `Dialog` fixes its backdrop's label to the English
 * "Close modal", so this one is laid out the same way on Paper's `Modal`, which takes the label.
 */
export function ConfirmDialog({
  visible,
  title,
  text,
  confirmLabel,
  onAnswer,
}: ConfirmDialogProps) {
  const theme = useTheme();
  const { left, right } = useSafeAreaInsets();
  const titleId = useId();
  // Focus moves into the dialog as it appears: the control that opened it is behind it now, and a
  // browser keeps a part of the page that holds the focus readable however it is marked.
  const focusInto = useCallback((dialog: View | null) => {
    if (!dialog) return;
    if (Platform.OS === 'web') (dialog as unknown as { focus?: () => void }).focus?.();
    else AccessibilityInfo.sendAccessibilityEvent(dialog, 'focus');
  }, []);

  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={() => onAnswer(false)}
        overlayAccessibilityLabel="닫기"
        contentContainerStyle={[
          styles.container,
          {
            borderRadius: 7 * theme.roundness,
            backgroundColor: theme.colors.elevation.level3,
            marginHorizontal: Math.max(left, right, 26),
          },
        ]}
      >
        <View
          ref={focusInto}
          style={styles.dialog}
          role="alertdialog"
          aria-modal
          aria-labelledby={titleId}
          tabIndex={-1}
        >
          <Dialog.Title nativeID={titleId} style={styles.title}>
            {title}
          </Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{keepWords(text)}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button mode="text" contentStyle={touchTarget.button} onPress={() => onAnswer(false)}>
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
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // As Paper's dialog: room for the shadow on Android, which clips overflowing views.
  container: { marginVertical: Platform.OS === 'android' ? 44 : 0, elevation: 24 },
  title: { marginTop: 24 },
  // Focused to take the focus from the page behind, not to be pointed out (a browser draws its
  // ring in the "auto" style, which only the style "none" takes away).
  dialog: { outlineStyle: 'none' as 'solid' },
});
