import {
  NavigationContainer,
  type LinkingOptions,
  type NavigationState,
  type ParamListBase,
  type PartialState,
  type Theme,
} from '@react-navigation/native';
import {
  CardStyleInterpolators,
  createStackNavigator,
  type StackCardInterpolationProps,
  type StackCardStyleInterpolator,
  type StackNavigationOptions,
} from '@react-navigation/stack';
import { useMemo } from 'react';
import { Easing, Platform } from 'react-native';

import { Application } from '../common/Application';
import {
  appNavigationRef,
  AppRouters,
  DEFAULT_TRANSITION_MS,
  type AppRouteParams,
  type RouteEntry,
  type RouteTransition,
} from './AppRouters';
import { NotFoundPage } from './NotFoundPage';
import { RouteRegistry } from './RouteRegistry';

const Stack = createStackNavigator<ParamListBase>();

const forFade: StackCardStyleInterpolator = ({ current: { progress } }: StackCardInterpolationProps) => ({
  cardStyle: { opacity: progress },
});

const interpolators: Record<RouteTransition, StackCardStyleInterpolator> = {
  fadeIn: forFade,
  inFromRight: CardStyleInterpolators.forHorizontalIOS,
  inFromBottom: CardStyleInterpolators.forVerticalIOS,
};

type TransitionSpec = NonNullable<StackNavigationOptions['transitionSpec']>['open'];

const timing = (duration: number): TransitionSpec => ({
  animation: 'timing',
  config: { duration, easing: Easing.out(Easing.poly(3)) },
});

/** The stack options of one pushed route, from the transition it was opened with. */
export function routeOptions(params: Partial<AppRouteParams> | undefined): StackNavigationOptions {
  const transition = params?.transition ?? 'inFromBottom';
  const durationMs = params?.durationMs ?? DEFAULT_TRANSITION_MS;
  const opaque = params?.opaque ?? true;
  const animated = durationMs > 0;
  return {
    headerShown: false,
    gestureEnabled: false,
    cardShadowEnabled: false,
    cardOverlayEnabled: false,
    // The stack turns animations off on web unless a screen asks for them.
    animation: animated ? 'default' : 'none',
    ...(animated
      ? {
          cardStyleInterpolator: interpolators[transition],
          transitionSpec: { open: timing(durationMs), close: timing(durationMs) },
          gestureDirection: transition === 'inFromBottom' ? 'vertical' : 'horizontal',
        }
      : {}),
    presentation: opaque ? 'card' : 'transparentModal',
    // Each card is bounded to the window: on the web an unbounded card grows to its content,
    // and the screen's own scroll view never scrolls (the page body does not scroll either).
    cardStyle: { flex: 1, backgroundColor: opaque ? '#ffffff' : 'transparent' },
  };
}

const liveEntryIds = (state: NavigationState | PartialState<NavigationState> | undefined): Set<string> => {
  const ids = new Set<string>();
  for (const route of state?.routes ?? []) {
    const entryId = (route.params as Partial<AppRouteParams> | undefined)?.entryId;
    if (entryId) ids.add(entryId);
  }
  return ids;
};

const onStateChange = () => {
  // The live state, not the reported one: a push may have happened since this report was made.
  RouteRegistry.retain(liveEntryIds(appNavigationRef.getRootState()));
};

const webPathOf = (routes: readonly RouteEntry[], name: string, params: Partial<AppRouteParams> | undefined) => {
  const entry = routes.find((item) => item.name === name);
  if (!entry?.webPath) return null;
  return typeof entry.webPath === 'function' ? entry.webPath(params) : entry.webPath;
};

/**
 * Web addresses: a load always starts at the splash, whatever the address, because every
 * screen needs the configuration the splash fetches first; while a route with a web path is
 * the topmost such route, the address shows that path, and otherwise it stays as it is (so
 * the launch link keeps its query until start-up has read it).
 */
function webLinking(routes: readonly RouteEntry[]): LinkingOptions<ParamListBase> | undefined {
  if (Platform.OS !== 'web') return undefined;
  return {
    prefixes: [],
    getStateFromPath: () => ({ routes: [{ name: AppRouters.root }] }),
    getPathFromState: (state) => {
      const upTo = (state.index ?? state.routes.length - 1) + 1;
      for (let i = Math.min(upTo, state.routes.length) - 1; i >= 0; i -= 1) {
        const route = state.routes[i];
        const path = webPathOf(routes, route.name, route.params as Partial<AppRouteParams> | undefined);
        if (path !== null) return path;
      }
      return typeof window === 'undefined' ? '/' : window.location.pathname + window.location.search;
    },
  };
}

const documentTitle = { formatter: () => Application.appName || 'Mirelo Art' };

type Props = {
  /** The root view's own routes, defined ahead of the table: the splash first. */
  rootRoutes: readonly RouteEntry[];
  theme?: Theme;
};

/** The navigation stack of the whole app: the root routes, the route table and the not-found screen. */
export function AppNavigator({ rootRoutes, theme }: Props) {
  const routes = useMemo(() => {
    const seen = new Set<string>();
    return [...rootRoutes, ...AppRouters.definedRoutes].filter((entry) => {
      if (seen.has(entry.name)) return false;
      seen.add(entry.name);
      return true;
    });
  }, [rootRoutes]);
  const linking = useMemo(() => webLinking(routes), [routes]);

  return (
    <NavigationContainer
      ref={appNavigationRef}
      theme={theme}
      linking={linking}
      documentTitle={documentTitle}
      onStateChange={onStateChange}
    >
      <Stack.Navigator
        initialRouteName={AppRouters.root}
        screenOptions={({ route }) => routeOptions(route.params as Partial<AppRouteParams> | undefined)}
      >
        {routes.map((entry) => (
          <Stack.Screen key={entry.name} name={entry.name} component={entry.screen} />
        ))}
        <Stack.Screen name={AppRouters.notFoundPage} component={NotFoundPage} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
