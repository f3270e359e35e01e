import { Camera, CameraView } from 'expo-camera';
import type { BarcodeScanningResult, CameraMountError, CameraViewProps } from 'expo-camera';
import { Linking } from 'react-native';

import { outline, type ReadPoints } from '../registration/cameraReads';

export { CameraView };
export type { BarcodeScanningResult, CameraMountError, CameraViewProps, ReadPoints };

/** The two facts of a permission answer that decide what the add-profile page shows. */
export interface CameraPermissionAnswer {
  /** `unavailable`: the device has no camera at all (only the browser preview tells). */
  readonly status: 'granted' | 'denied' | 'undetermined' | 'unavailable';
  readonly canAskAgain: boolean;
}

/** The reader shows its torch button unless the camera refuses to light the torch. */
export function useTorchSupport(_host: unknown): boolean {
  return true;
}

/** Shows the system's camera dialog when it may still ask; failures are left to the caller. */
export async function requestCameraPermission(): Promise<CameraPermissionAnswer> {
  const { status, canAskAgain } = await Camera.requestCameraPermissionsAsync();
  return { status, canAskAgain };
}

/** Opens this app's page in the system settings; true when the settings app was opened. */
export async function openAppSettings(): Promise<boolean> {
  try {
    await Linking.openSettings();
    return true;
  } catch {
    return false;
  }
}

/**
 * Android reports a read's corners in the preview view's coordinates, so they are judged against
 * the view's own size. An empty outline means the platform gave none.
 */
export function readPoints(
  result: BarcodeScanningResult,
  view: { width: number; height: number },
  _host?: unknown,
): ReadPoints {
  return { points: outline(result), width: view.width, height: view.height };
}
