import * as SplashScreen from 'expo-splash-screen';

// Held from the moment the bundle loads, so the splash stays until navigation is ready.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

/** Hides the splash screen that the native part shows from launch (nothing on the web). */
export function hideSplash(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}
