import type { ConfigContext, ExpoConfig } from 'expo/config';

import { require as tsxRequire } from 'tsx/cjs/api';

// Expo's config loader compiles this file only, not the TypeScript it imports: load that through tsx.
const { resolveBuildSettings } = tsxRequire(
  './src/app/buildSettings',
  __filename,
) as typeof import('./src/app/buildSettings');

const PRETENDARD = './node_modules/pretendard/dist/public/static';
// The installed build's number: Android's versionCode, and the browser preview's stand-in for it.
const VERSION_CODE = 1;

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = resolveBuildSettings(process.env);
  return {
    ...config,
    name: 'DEZERU 출입 OTP',
    slug: 'dezeru-otp',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'dark',
    backgroundColor: '#0B1120',
    platforms: ['android', 'web'],
    android: {
      package: 'com.dezeru.otp',
      versionCode: VERSION_CODE,
      // The stored secret must never leave the phone in a backup.
      allowBackup: false,
      permissions: [
        'android.permission.CAMERA',
        'android.permission.INTERNET',
        // The downloaded update goes to the system installer (expo-file-system's provider
        // shares it as a content:// address).
        'android.permission.REQUEST_INSTALL_PACKAGES',
        // The short buzz when a scanned registration QR is accepted.
        'android.permission.VIBRATE',
      ],
      // Nothing the app does needs these; the template and libraries would add them.
      blockedPermissions: [
        'android.permission.WRITE_SETTINGS',
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        // react-native-udp needs these only for a Wi-Fi multicast lock; SNTP is unicast.
        'android.permission.ACCESS_WIFI_STATE',
        'android.permission.CHANGE_WIFI_MULTICAST_STATE',
      ],
      // Hand-off links reach the app only as verified App Links of the portal's own host: any app
      // can claim a custom scheme, and a hand-off token is worth the account's secret.
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          data: [
            {
              scheme: 'https',
              host: new URL(settings.portalBaseUrl).hostname,
              pathPrefix: '/handoff/',
            },
          ],
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'DEZERU 출입 OTP',
      backgroundColor: '#0B1120',
    },
    plugins: [
      [
        'expo-font',
        {
          android: {
            fonts: [
              {
                fontFamily: 'ATOZ',
                fontDefinitions: [
                  { path: `${PRETENDARD}/Pretendard-Regular.otf`, weight: 400 },
                  { path: `${PRETENDARD}/Pretendard-Bold.otf`, weight: 700 },
                ],
              },
            ],
          },
        },
      ],
      ['expo-camera', { recordAudioAndroid: false, barcodeScannerEnabled: true }],
      'expo-secure-store',
      'expo-screen-orientation',
      // The launch window is drawn before any JavaScript runs: the template's is white.
      ['expo-splash-screen', { backgroundColor: '#0B1120', dark: { backgroundColor: '#0B1120' } }],
    ],
    // The web build's manifest drops `android`, so the preview reads the version code here.
    extra: { ...settings, versionCode: VERSION_CODE },
  };
};
