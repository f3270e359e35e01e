// The one context through which screens reach what the composition root made for them. It holds
// long-lived objects only; each screen takes what it uses and hands it to its hooks.
import { createContext, useContext } from 'react';

import type { ClockCheck } from '../code/clockCheck';
import type { Camera, ScreenSettings, Vibration } from '../platform/types';
import type { Registration } from '../registration/registration';
import type { UpdateService } from '../update/updateService';

export interface Services {
  readonly registration: Registration;
  readonly clockCheck: ClockCheck;
  readonly screenSettings: ScreenSettings;
  /** Buzzes once when a scanned registration QR is accepted. */
  readonly vibration: Vibration;
  readonly updateService: UpdateService;
  /** The camera; it loads with the add-profile page, which is shown only once it has. */
  readonly camera: () => Camera;
}

export const ServicesContext = createContext<Services | null>(null);

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (services === null) throw new Error('A screen was rendered outside the ServicesContext');
  return services;
}
