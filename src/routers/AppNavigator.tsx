import {
  NavigationContainer,
  useIsFocused,
  type LinkingOptions,
  type NavigationState,
  type ParamListBase,
  type PartialState,
  type RouteProp,
  type Theme,
} from '@react-navigation/native';
import {
  CardStyleInterpolators,
  createStackNavigator,
  type StackCardInterpolationProps,
  type StackCardStyleInterpolator,
  type StackNavigationOptions,
} from '@react-navigation/stack';
import { useMemo, useRef, type ReactElement } from 'react';
import { Easing, Platform, StyleSheet, View } from 'react-native';

import { Application } from '../common/Application';
import { useFocusTrap, type FocusTrapState } from '../widgets/useFocusTrap';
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

type LayoutProps = {
  route: RouteProp<ParamListBase>;
  navigation: { isFocused(): boolean; getState(): NavigationState };
  children: ReactElement;
};

/**
 * Each screen as a landmark: a full screen is the page's main content; a see-through one (a
 * sheet or a card over the screen that opened it) holds the keyboard while it is on top, since
 * the stack keeps the screen behind it focusable.
 */
function RouteLayout({ route, navigation, children }: LayoutProps) {
  const isOverlay = (route.params as Partial<AppRouteParams> | undefined)?.opaque === false;
  const isFocused = useIsFocused();
  const layer = useRef<View>(null);
  const isListed = navigation.getState().routes.some((entry) => entry.key === route.key);
  const trapState: FocusTrapState = isFocused ? 'active' : isListed ? 'covered' : 'released';
  useFocusTrap(layer, isOverlay ? trapState : 'released');
  return (
    <View ref={layer} style={layoutStyles.fill} role={isOverlay ? undefined : 'main'}>
      {children}
    </View>
  );
}

const renderLayout = (props: LayoutProps) => <RouteLayout {...props} />;

const layoutStyles = StyleSheet.create({ fill: { flex: 1 } });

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
        screenLayout={renderLayout}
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
