import Constants from 'expo-constants';

/** The preview has no installed package: it reports the version code the build was made with. */
export function buildNumber(): string {
  const code = Constants.expoConfig?.android?.versionCode;
  return code === undefined ? '' : String(code);
}
