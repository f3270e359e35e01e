/*
 * Checks how the loader answers when the dialog's module cannot be loaded. The mocked module
 * throws while a flag is set; the test sets it, renders a visible dialog and waits for the answer.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ConfirmDialogProps } from './ConfirmDialog';
import { ConfirmDialog } from './ConfirmDialogLoader';

const mockFailure = new Error('chunk failed');
let mockLoadFails = false;
// The factory runs only when the module is first required, so the flag can still be set inside the
// test. Jest lets it use outer variables whose names begin with "mock".
jest.mock('./ConfirmDialog', () => {
  if (mockLoadFails) throw mockFailure;
  return jest.requireActual('./ConfirmDialog');
});

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function renderDialog(onAnswer: (yes: boolean) => void) {
  const props: ConfirmDialogProps = {
    visible: true,
    title: '계정 바꾸기',
    text: '바꿀까요?',
    confirmLabel: '바꾸기',
    onAnswer,
  };
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ConfirmDialog {...props} />
    </SafeAreaProvider>,
  );
}

test('a dialog whose module fails to load answers no, once, and draws nothing', async () => {
  mockLoadFails = true;
  // The failure is passed on as an unhandled rejection, for the error guard; not here.
  const passedOn = jest.spyOn(Promise, 'reject').mockReturnValue(new Promise(() => {}));
  const onAnswer = jest.fn();
  renderDialog(onAnswer);
  await waitFor(() => expect(onAnswer).toHaveBeenCalledWith(false));
  passedOn.mockRestore();
  // waitFor stops at the first matching call, so the count is checked separately.
  expect(onAnswer).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('바꿀까요?')).toBeNull();
});
