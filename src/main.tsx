import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { lazy, Suspense, useEffect } from 'react';
import { Dimensions, Platform, View } from 'react-native';

import { installErrorGuard } from './errors';
import { type RootStackParamList, settleResult } from './app/navigation';
import { paperSettings } from './ui/PaperIcon';
import { GestureRoot } from './platform/gestureRoot';
import { lazyImport } from './ui/lazyImport';
import { requestPortrait } from './platform/orientation';
import { RootScreen } from './registration/RootScreen';
import { PAGE_BACKGROUND, theme } from './ui/theme';
import { UpdateGuard } from './update/UpdateGuard';
import { UpdateSheetSlot } from './update/UpdateSheetSlot';

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: theme.colors.primary,
    background: PAGE_BACKGROUND,
    card: PAGE_BACKGROUND,
    text: theme.colors.onSurface,
  },
};

// In the browser the provider draws nothing until an effect has read the insets from CSS, so the
// app's first render waited for that effect and a second pass. Start from no insets and the window
// (as React Navigation does on the web); the measured insets replace them right after.
function webStartMetrics(): Metrics | undefined {
  if (Platform.OS !== 'web') return undefined;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

// Built once: the home never changes.
const home = <UpdateGuard child={<RootScreen />} />;
function HomeRoute() {
  return home;
}

// The camera scanner and its decoder load with the add-profile page, not with the app.
const AddProfileScreen = lazy(() =>
  lazyImport(() => import('./registration/AddProfileScreen')).then((m) => ({
    default: m.AddProfileScreen,
  })),
);
function AddProfileRoute(props: NativeStackScreenProps<RootStackParamList, 'AddProfile'>) {
  const { requestId } = props.route.params;
  // Left while the page was still loading: nothing was read.
  useEffect(() => () => settleResult(requestId, null), [requestId]);
  return (
    <Suspense fallback={<View style={{ flex: 1, backgroundColor: PAGE_BACKGROUND }} />}>
      <AddProfileScreen {...props} />
    </Suspense>
  );
}

/** The app object: one dark Material 3 theme, ATOZ everywhere, the guard around the root screen. */
export function DezeruOtpApp() {
  return (
    <GestureRoot style={{ flex: 1, backgroundColor: PAGE_BACKGROUND }}>
      <SafeAreaProvider initialMetrics={webStartMetrics()}>
        <PaperProvider theme={theme} settings={paperSettings}>
          {/* The optional-update sheet opens here, above whichever screen is on top. */}
          <UpdateSheetSlot>
            <NavigationContainer
              theme={navigationTheme}
              documentTitle={{ formatter: () => 'DEZERU 출입 OTP' }}
            >
              <StatusBar style="light" />
              <Stack.Navigator
                screenOptions={{
                  headerShown: false,
                  contentStyle: { backgroundColor: PAGE_BACKGROUND },
                }}
              >
                <Stack.Screen name="Home" component={HomeRoute} />
                <Stack.Screen name="AddProfile" component={AddProfileRoute} />
              </Stack.Navigator>
            </NavigationContainer>
          </UpdateSheetSlot>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/** Entry point: guard first, portrait requested without waiting, then the app. */
export function main(): void {
  installErrorGuard();
  requestPortrait();
  registerRootComponent(DezeruOtpApp);
}
