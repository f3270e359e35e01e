import * as Application from 'expo-application';

/** The running package's build number (its Android version code); empty when none is reported. */
export function buildNumber(): string {
  return Application.nativeBuildVersion ?? '';
}
