import { ActivityIndicator } from 'react-native';

import { theme } from './theme';

// Material's circular indicator sizes.
const SIZES = { small: 24, large: 48 } as const;

export interface SpinnerProps {
  readonly size?: keyof typeof SIZES;
  /** What is being waited for, for assistive technology. */
  readonly label: string;
  readonly testID?: string;
}

/**
 * The app's circular progress indicator: the platform's own (the system spinner on the phone, a
 * CSS animation in the browser) in the theme's primary colour. Paper's runs its animation loop
 * in JavaScript, which the start-up, where the stored account loads behind it, cannot spare.
 */
export function Spinner({ size = 'small', label, testID }: SpinnerProps) {
  return (
    <ActivityIndicator
      size={SIZES[size]}
      color={theme.colors.primary}
      accessibilityLabel={label}
      testID={testID}
    />
  );
}
