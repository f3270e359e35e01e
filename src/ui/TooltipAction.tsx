// Works around two faults of react-native-paper's Tooltip (5.15) in the browser: the pressable it
// wraps around its button is a second tab stop, without a name, in front of the button; and its
// tooltip stays on screen after the button is clicked, until the pointer leaves it (a click that
// opens a dialog or swaps the icon leaves it there). TooltipAction.test.tsx fails once Paper's
// own Tooltip no longer does either; then this file can go back to being `<Tooltip>`.
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton, Portal, Text, useTheme } from 'react-native-paper';

import type { GlyphName } from './Glyph';
import { useNarrowWindow } from './narrowWindow';
import { touchTarget } from './touchTarget';

// Paper's timings: shown after a hover or long press of half a second, gone 1.5 s after a touch.
const SHOW_AFTER_MS = 500;
const HIDE_AFTER_TOUCH_MS = 1500;
const GAP = 4;

interface Anchor {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface TooltipActionProps {
  readonly icon: GlyphName;
  /** The tooltip, and the button's accessible name. */
  readonly title: string;
  readonly onPress: () => void;
  /** Where the icon changes with the state: it cross-fades, as Paper's app-bar actions do. */
  readonly iconChanges?: boolean;
}

/**
 * An app-bar icon button whose tooltip shows on hover or long press and goes on a press. It is
 * Paper's `Appbar.Action` (an `IconButton` in the app bar's icon colour), with the cross-fade
 * only where the icon changes: the fade's animated views cost every screen that mounts one.
 */
export function TooltipAction({ icon, title, onPress, iconChanges = false }: TooltipActionProps) {
  const theme = useTheme();
  const narrow = useNarrowWindow();
  const window = useWindowDimensions();
  const button = useRef<View>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [shown, setShown] = useState(false);
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const [tipWidth, setTipWidth] = useState<number | null>(null);

  const clearTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => clearTimer, []);

  const hide = useCallback(() => {
    clearTimer();
    setShown(false);
    setAnchor(null);
    setTipWidth(null);
  }, []);

  const show = useCallback(() => {
    setShown(true);
    button.current?.measureInWindow((x, y, width, height) => setAnchor({ x, y, width, height }));
  }, []);

  const showLater = useCallback(() => {
    clearTimer();
    timer.current = setTimeout(show, SHOW_AFTER_MS);
  }, [show]);

  const hideLater = useCallback(() => {
    clearTimer();
    timer.current = setTimeout(hide, HIDE_AFTER_TOUCH_MS);
  }, [hide]);

  const press = () => {
    hide();
    onPress();
  };

  // Centred below the button, kept inside the window.
  const left =
    anchor && tipWidth !== null
      ? Math.min(
          Math.max(GAP, anchor.x + (anchor.width - tipWidth) / 2),
          window.width - tipWidth - GAP,
        )
      : 0;

  return (
    <>
      <IconButton
        ref={button}
        icon={icon}
        iconColor={theme.colors.onSurfaceVariant}
        animated={iconChanges}
        accessibilityLabel={title}
        style={[touchTarget.icon, narrow && touchTarget.iconTight]}
        onPress={press}
        onHoverIn={showLater}
        onHoverOut={hide}
        onLongPress={show}
        delayLongPress={SHOW_AFTER_MS}
        onPressOut={() => {
          if (shown) hideLater();
        }}
      />
      {shown && (
        <Portal>
          <View
            // The button carries the same words; the tooltip is for the eye only.
            aria-hidden
            pointerEvents="none"
            testID="tooltip"
            onLayout={(event) => setTipWidth(event.nativeEvent.layout.width)}
            style={[
              styles.tooltip,
              {
                top: anchor ? anchor.y + anchor.height + GAP : 0,
                left,
                // Drawn once it knows where it goes.
                opacity: anchor && tipWidth !== null ? 1 : 0,
                backgroundColor: theme.colors.onSurface,
                borderRadius: theme.roundness,
              },
            ]}
          >
            <Text
              numberOfLines={1}
              selectable={false}
              variant="labelLarge"
              style={{ color: theme.colors.surface }}
            >
              {title}
            </Text>
          </View>
        </Portal>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  tooltip: {
    position: 'absolute',
    alignSelf: 'flex-start',
    justifyContent: 'center',
    paddingHorizontal: 16,
    height: 32,
    maxHeight: 32,
  },
});
