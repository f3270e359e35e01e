/** @jest-environment jsdom */
// react-native-web's own Modal in a DOM: the fault ConfirmDialog works around by fading itself in
// (animationType "none") instead of letting the modal do it.
import { act, type ComponentType } from 'react';
import type { ModalProps } from 'react-native';

import { mountedDomRoot } from '../testing/domRoot';

const { Modal } = jest.requireActual<{ Modal: ComponentType<ModalProps> }>('react-native-web');

const dom = mountedDomRoot();

/** Presses Escape in the page: which of the modals asked to be closed? */
function escape(modals: Record<string, jest.Mock>): string[] {
  for (const closed of Object.values(modals)) closed.mockClear();
  act(() => void document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape' })));
  return Object.keys(modals).filter((name) => modals[name]!.mock.calls.length > 0);
}

// When this fails, react-native-web puts a modal on top as it opens: ConfirmDialog can leave
// its fade to the modal (animationType "fade") again.
test('react-native-web 0.21 puts an animated modal on top only once its animation has ended', () => {
  const modals = { fading: jest.fn(), plain: jest.fn() };
  const show = (plain: boolean) =>
    act(() =>
      dom.root.render(
        <>
          <Modal visible transparent animationType="fade" onRequestClose={modals.fading} />
          {plain ? (
            <Modal visible transparent animationType="none" onRequestClose={modals.plain} />
          ) : null}
        </>,
      ),
    );

  show(false);
  // Open but still fading in: not the top one, so Escape closes nothing and it is no dialog yet.
  expect(escape(modals)).toEqual([]);
  expect(document.querySelector('[role="dialog"]')).toBeNull();

  // A modal without an animation, opened meanwhile, is on top at once.
  show(true);
  expect(escape(modals)).toEqual(['plain']);

  // The first one's animation ends: now it counts as opened last, above the one opened after it.
  // Each modal is a portal of its own after the test's container: the first holds the fading one.
  const fading = document.body.children[1]!.firstElementChild!;
  act(() => void fading.dispatchEvent(new Event('animationend', { bubbles: true })));
  expect(escape(modals)).toEqual(['fading']);
});
