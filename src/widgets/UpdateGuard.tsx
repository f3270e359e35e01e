import type { ReactNode } from 'react';

// Pass-through until the update check lands.
export function UpdateGuard({ child }: { child: ReactNode }) {
  return <>{child}</>;
}
