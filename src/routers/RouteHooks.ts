import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';

import { AppRouters, type AppRouteParams } from './AppRouters';
import { RouteRegistry, type RouteSettings } from './RouteRegistry';

const paramsOf = (params: unknown): Partial<AppRouteParams> => (params ?? {}) as Partial<AppRouteParams>;

/** The settings the route was opened with, as they stood at the screen's first build. */
export function useRouteSettings(): RouteSettings {
  const route = useRoute();
  const [settings] = useState<RouteSettings>(() => RouteRegistry.settings(paramsOf(route.params).entryId) ?? {});
  return settings;
}

/** The route arguments, but only when the route settings carry the screen's own route name. */
export function useRouteArguments<T>(ownName: string): T | undefined {
  const settings = useRouteSettings();
  return settings.name === ownName ? (settings.arguments as T | undefined) : undefined;
}

/** The first value of a query key of the route's path; "" when the key is absent. */
export function useRouteQueryValue(key: string): string {
  const route = useRoute();
  const [value] = useState(() => paramsOf(route.params).query?.[key]?.[0] ?? '');
  return value;
}

/** Closes this screen (and anything above it); its opener's promise receives `result`. */
export function useCloseRoute(): (result?: unknown) => void {
  const route = useRoute();
  const key = route.key;
  return useCallback((result?: unknown) => AppRouters.close(key, result), [key]);
}

/** The path a not-found screen was asked for. */
export function useRequestedPath(): string {
  const route = useRoute();
  return paramsOf(route.params).requested ?? '';
}

/**
 * Disposes the screen's controller once the route leaves the stack, not when its card has slid
 * away, and at the latest when the screen unmounts.
 */
export function useDisposeOnLeave(controller: { dispose(): void }): void {
  const navigation = useNavigation();
  useEffect(() => {
    const unsubscribe = navigation.addListener('beforeRemove', () => controller.dispose());
    return () => {
      unsubscribe();
      controller.dispose();
    };
  }, [controller, navigation]);
}
