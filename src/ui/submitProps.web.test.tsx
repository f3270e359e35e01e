/** @jest-environment jsdom */
// react-native-web's own TextInput in a DOM: the fault submitProps works around, and the fix.
import { act, type ComponentType } from 'react';
import type { TextInputProps } from 'react-native';

import { submitProps, type SubmitBehavior } from './submitProps';

import { mountedDomRoot } from '../testing/domRoot';

const { TextInput } = jest.requireActual<{ TextInput: ComponentType<TextInputProps> }>(
  'react-native-web',
);

const dom = mountedDomRoot();

/** Renders one field, focuses it, presses Enter in it: was it submitted, and did it keep focus? */
async function pressEnter(props: TextInputProps) {
  const onSubmitEditing = jest.fn();
  act(() => dom.root.render(<TextInput {...props} onSubmitEditing={onSubmitEditing} />));
  const field = dom.container.querySelector<HTMLElement>(props.multiline ? 'textarea' : 'input')!;
  field.focus();
  const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
  act(() => void field.dispatchEvent(enter));
  // react-native-web blurs on the next turn.
  await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  return {
    submitted: onSubmitEditing.mock.calls.length === 1,
    newline: !enter.defaultPrevented,
    focused: document.activeElement === field,
  };
}

// The link field is multiline and submits; the ID and secret fields are single-line and move on.
const FIELDS: [string, SubmitBehavior, boolean, { submitted: boolean; focused: boolean }][] = [
  ['a multiline field', 'blurAndSubmit', true, { submitted: true, focused: false }],
  ['a single-line field', 'submit', false, { submitted: true, focused: true }],
];

// When this fails, react-native-web reads submitBehavior: submitProps can drop blurOnSubmit.
test('react-native-web 0.21 still ignores submitBehavior', async () => {
  const multiline = await pressEnter({ multiline: true, submitBehavior: 'blurAndSubmit' });
  expect(multiline).toEqual({ submitted: false, newline: true, focused: true });
  const single = await pressEnter({ submitBehavior: 'submit' });
  expect(single).toMatchObject({ submitted: true, focused: false });
});

test.each(FIELDS)(
  'Enter in %s given submitProps(%p) does what that says',
  async (_, behavior, multiline, outcome) => {
    expect(await pressEnter({ multiline, ...submitProps(behavior) })).toEqual({
      ...outcome,
      newline: false,
    });
  },
);
