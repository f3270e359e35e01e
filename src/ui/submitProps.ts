// Works around react-native-web 0.21's TextInput, which ignores `submitBehavior` and reads only
// the deprecated `blurOnSubmit` (necolas/react-native-web#2817): in the browser, Enter in a
// multiline field adds a line instead of submitting, and a single-line field loses focus on
// Enter unless told not to. So each behaviour is also said the old way; the phone reads
// `submitBehavior`, which overrides `blurOnSubmit` there. submitProps.web.test.tsx fails once
// react-native-web reads `submitBehavior`; then `blurOnSubmit` can go.
import type { TextInputProps } from 'react-native';

export type SubmitBehavior = 'submit' | 'blurAndSubmit';

/** Enter submits; with 'blurAndSubmit' it also closes the keyboard. On the phone and the web. */
export function submitProps(
  behavior: SubmitBehavior,
): Required<Pick<TextInputProps, 'submitBehavior' | 'blurOnSubmit'>> {
  return { submitBehavior: behavior, blurOnSubmit: behavior === 'blurAndSubmit' };
}
