import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { Appbar, PaperProvider, Tooltip } from 'react-native-paper';

import { paperSettings } from './PaperIcon';
import { theme } from './theme';
import { TooltipAction } from './TooltipAction';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function renderAction() {
  const onPress = jest.fn();
  render(
    <PaperProvider theme={theme}>
      <TooltipAction icon="keyboard" title="수동 입력으로 전환" onPress={onPress} />
    </PaperProvider>,
  );
  await act(async () => {}); // the icon font settles
  return { onPress, action: () => screen.getByRole('button', { name: '수동 입력으로 전환' }) };
}

const tooltip = () => screen.queryByTestId('tooltip', { includeHiddenElements: true });

describe('TooltipAction', () => {
  test.each<[string, (action: ReturnType<typeof screen.getByRole>) => void]>([
    [
      'a hover',
      (action) => {
        fireEvent(action, 'hoverIn');
        act(() => jest.advanceTimersByTime(500));
      },
    ],
    ['a long press', (action) => fireEvent(action, 'longPress')],
  ])('shows its title after %s and hides it when pressed', async (_way, reveal) => {
    const { onPress, action } = await renderAction();
    expect(tooltip()).toBeNull();
    reveal(action());
    expect(tooltip()).not.toBeNull();
    expect(screen.getByText('수동 입력으로 전환', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(action());
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(tooltip()).toBeNull();
  });

  test('is one named button; the tooltip is hidden from assistive technology', async () => {
    const { action } = await renderAction();
    fireEvent(action(), 'longPress');
    expect(screen.getAllByRole('button')).toHaveLength(1);
    // Queried without hidden elements, the tooltip's text is not there.
    expect(screen.queryByText('수동 입력으로 전환')).toBeNull();
  });

  test('a touch hides it again after a moment', async () => {
    const { action } = await renderAction();
    fireEvent(action(), 'longPress');
    fireEvent(action(), 'pressOut');
    act(() => jest.advanceTimersByTime(1500));
    expect(tooltip()).toBeNull();
  });
});

test("draws its icon as Paper's own app-bar action does", async () => {
  render(
    <PaperProvider theme={theme} settings={paperSettings}>
      <Appbar.Action icon="keyboard" accessibilityLabel="Paper" onPress={() => {}} />
      <TooltipAction icon="keyboard" title="ours" onPress={() => {}} />
      <TooltipAction iconChanges icon="keyboard" title="ours, fading" onPress={() => {}} />
    </PaperProvider>,
  );
  await act(async () => {});
  const glyphs = screen.UNSAFE_getAllByType(MaterialIcons).map(({ props }) => props);
  expect(glyphs).toHaveLength(3);
  for (const glyph of glyphs.slice(1)) {
    expect([glyph.name, glyph.size, glyph.color]).toEqual([
      glyphs[0]!.name,
      glyphs[0]!.size,
      glyphs[0]!.color,
    ]);
  }
});

// The reason TooltipAction exists. When this fails, Paper's Tooltip works in the browser and can
// take TooltipAction's place again.
test("Paper's Tooltip in the browser adds an unnamed stop and outlives a click on its button", async () => {
  jest.replaceProperty(Platform, 'OS', 'web');
  const onPress = jest.fn();
  render(
    <PaperProvider theme={theme}>
      <Tooltip title="계정 재등록">
        <Appbar.Action icon="magnify" accessibilityLabel="계정 재등록" onPress={onPress} />
      </Tooltip>
    </PaperProvider>,
  );
  await act(async () => {});
  const action = screen.getByLabelText('계정 재등록');
  fireEvent(action, 'hoverIn');
  act(() => jest.advanceTimersByTime(500));
  fireEvent.press(action);
  act(() => jest.advanceTimersByTime(5000));
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('tooltip-container')).not.toBeNull();
  const unnamedStops = screen.UNSAFE_root.findAll(
    (node) =>
      typeof node.type === 'string' &&
      node.props.accessible === true &&
      !node.props.accessibilityLabel &&
      node.findAll((inner) => inner.props.accessibilityLabel === '계정 재등록').length > 0,
  );
  expect(unnamedStops.length).toBeGreaterThan(0);
});
