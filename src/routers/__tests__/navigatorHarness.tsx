import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator } from '../AppNavigator';
import { appNavigationRef, AppRouters, type AppRouteParams, type RouteEntry } from '../AppRouters';
import { RouteRegistry } from '../RouteRegistry';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function Home() {
  return <Text>home screen</Text>;
}

/** The app's navigator with the given table, on a phone-sized frame. */
export function renderNavigator(routes: readonly RouteEntry[] = [], root: ComponentType = Home) {
  AppRouters.resetForTests();
  RouteRegistry.resetForTests();
  AppRouters.configureRoutes(routes);
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AppNavigator rootRoutes={[{ name: AppRouters.root, screen: root }]} />
    </SafeAreaProvider>,
  );
}

/** The stack as route names, bottom first. */
export const stackNames = (): string[] => appNavigationRef.getRootState()?.routes.map((route) => route.name) ?? [];

/** The top route with its plain params and its in-memory settings. */
export function topRoute() {
  const route = appNavigationRef.getCurrentRoute();
  const params = route?.params as AppRouteParams;
  return { name: route?.name, params, settings: RouteRegistry.settings(params?.entryId) };
}

/** Lets navigation state reports and their effects run. */
export async function settle(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

export function Stub({ label }: { label: string }) {
  return <Text>{label}</Text>;
}

export function stubScreen(label: string): ComponentType {
  function StubScreen() {
    return <Stub label={label} />;
  }
  return StubScreen;
}

/**
 * Lets what the screens do on their own timers in their first moments (a list drawing its
 * further cells in batches 50 ms apart, a first layout pass) happen inside act. Under fake
 * timers nothing of it runs unless the test moves the clock, so nothing is waited for.
 */
export async function screensSettled(ms = 150): Promise<void> {
  if ('clock' in setTimeout) return;
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  // A screen mounted during that wait has its effects run as the act ends, and their first
  // timers are due a few milliseconds later.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 30)));
}
