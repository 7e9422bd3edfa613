import { CommonActions, createNavigationContainerRef, StackActions, type ParamListBase } from '@react-navigation/native';
import type { ComponentType } from 'react';

import { Application, isIOS } from '../common/Application';
import { Log, messageOf } from '../common/Log';
import { Settings } from '../common/Settings';
import { Ports } from '../platform/Ports';
import { RouteRegistry, type RouteSettings } from './RouteRegistry';

export type { RouteSettings } from './RouteRegistry';

/** How a pushed screen comes in. */
export type RouteTransition = 'fadeIn' | 'inFromRight' | 'inFromBottom';

export type NavigateOptions = {
  /** Without one the screen slides in from the bottom. */
  transition?: RouteTransition;
  /** Milliseconds; 250 without one. */
  durationMs?: number;
  /** False lays the screen over the one below, which stays visible. */
  opaque?: boolean;
  settings?: RouteSettings;
};

/** What travels in navigation params: only plain values, never arguments. */
export type AppRouteParams = {
  entryId: string;
  transition: RouteTransition;
  durationMs: number;
  opaque: boolean;
  /** The query of the path the route was opened with, every value of each key in order. */
  query: Record<string, string[]>;
  /** For the not-found screen: the path that matched no route. */
  requested?: string;
};

/** One line of the route table: the screen reads its input through the route hooks. */
export type RouteEntry = {
  name: string;
  screen: ComponentType;
  /** Web address shown while the route is on top; only for routes whose address says nothing private. */
  webPath?: string | ((params: Partial<AppRouteParams> | undefined) => string);
};

export const DEFAULT_TRANSITION_MS = 250;
const DEFAULT_TRANSITION: RouteTransition = 'inFromBottom';

/** The navigator every helper drives; the root view hands it to its navigation container. */
export const appNavigationRef = createNavigationContainerRef<ParamListBase>();

const definedRoutes = new Map<string, RouteEntry>();

export type ParsedPath = { name: string; query: Record<string, string[]> };

const decodePart = (text: string): string => {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
};

/** Splits "name?key=value&key=other" into the route name and every value of each query key. */
export function parseRoutePath(path: string): ParsedPath {
  const mark = path.indexOf('?');
  const name = mark < 0 ? path : path.slice(0, mark);
  const query: Record<string, string[]> = {};
  if (mark >= 0) {
    for (const pair of path.slice(mark + 1).split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const key = decodePart(eq < 0 ? pair : pair.slice(0, eq));
      const value = eq < 0 ? '' : decodePart(pair.slice(eq + 1));
      (query[key] ??= []).push(value);
    }
  }
  return { name, query };
}

/**
 * Opens `path` (an unknown name opens the not-found page with the path it asked for) by `action`.
 * `label` names the calling helper in the debug log.
 */
function openRoute(
  label: string,
  action: typeof StackActions.push | typeof StackActions.replace,
  path: string,
  options: NavigateOptions,
): Promise<unknown> {
  if (!appNavigationRef.isReady()) {
    Log.d(`${label} before the navigator is ready`, path);
    return new Promise<unknown>(() => undefined);
  }
  const { name, query } = parseRoutePath(path);
  const found = definedRoutes.has(name);
  const entry = RouteRegistry.open(options.settings ?? {});
  const params: AppRouteParams = {
    entryId: entry.id,
    transition: options.transition ?? DEFAULT_TRANSITION,
    durationMs: options.durationMs ?? DEFAULT_TRANSITION_MS,
    opaque: options.opaque ?? true,
    query,
    ...(found ? {} : { requested: path }),
  };
  try {
    appNavigationRef.dispatch(action(found ? name : AppRouters.notFoundPage, params));
  } catch (error) {
    Log.d(`${label} failed`, path, messageOf(error));
    RouteRegistry.abandon(entry.id);
  }
  return entry.closed;
}

let loginLocked = false;

export const AppRouters = {
  // Route names.
  root: '/',
  loRAModelListPage2: '/LoRAModelListPage2',
  communityPage: '/communityPage',
  generatorPage: '/generatorPage',
  minePage: '/minePage',
  moreModelPage: '/moreModelPage',
  signInPage: '/signInPage',
  settingsPage: '/settingsPage',
  imageEditorPage: '/imageEditorPage',
  modifyEditorPage: '/modifyEditorPage',
  imagePreviewPage: '/imagePreviewPage',
  modelPreviewPage: 'modelPreviewPage',
  advancedSettingsPage: '/advancedSettingsPage',
  guideGeneratePage: '/guideGeneratePage',
  storeAlertPage: 'storeAlertPage',
  fullscreenPhotoPage: 'fullscreenPhotoPage',
  loRAModelListPage: 'loRAModelListPage',
  pickUpscaleScalePage: 'pickUpscaleScalePage',
  nsfwAlertPage: 'nsfwAlertPage',
  croppingEditPage: 'croppingEditPage',
  generatingPage: 'generatingPage',
  generatedPage: 'generatedPage',
  generatedEditPage: 'generatedEditPage',
  downloadEditPage: 'downloadEditPage',
  tempPage: '/tempPage',
  /** The tab shell; shown by the splash and the guide as the only screen, never pushed by name. */
  tabBarPage: '/tabBarPage',
  /** The confirm dialog, laid over the caller's screen. */
  fullscreenDialogPage: 'fullscreenDialogPage',
  notFoundPage: '/notFoundPage',

  // Route-argument keys.
  textKey: 'textKey',
  confirmCallbackKey: 'confirmCallbackKey',
  modelKey: 'modelKey',
  loRAModelKey: 'loRAModelKey',
  jobIdKey: 'jobIdKey',
  imagePathKey: 'imagePathKey',
  boolKey: 'boolKey',
  enumKey: 'enumKey',

  /** The query key of the model preview's path. */
  modelIdKey: 'modelIdKey',

  loginLockInterval: 500,

  get loginLocked(): boolean {
    return loginLocked;
  },

  /**
   * Defines the routes of the table. The root view calls it at every build; the first
   * definition of a name is the one used, so repeating it changes nothing.
   */
  configureRoutes(entries: readonly RouteEntry[]): void {
    for (const entry of entries) {
      if (!definedRoutes.has(entry.name)) definedRoutes.set(entry.name, entry);
    }
  },

  get definedRoutes(): readonly RouteEntry[] {
    return [...definedRoutes.values()];
  },

  isDefined(name: string): boolean {
    return definedRoutes.has(name);
  },

  /**
   * Pushes a route by name or by path with query. The promise settles, with the value given to
   * `pop`, when the route leaves the stack. Before the navigator is up nothing opens and the
   * promise never settles: a caller that acts once a screen is closed must not act on one that
   * was never shown.
   */
  navigateTo(path: string, options: NavigateOptions = {}): Promise<unknown> {
    return openRoute('navigateTo', StackActions.push, path, options);
  },

  /**
   * Puts a route in place of the topmost screen, which leaves the stack (its opener's promise
   * settles). The new route's promise settles when it leaves in turn; before the navigator is up
   * nothing changes and it never settles.
   */
  replaceTop(path: string, options: NavigateOptions = {}): Promise<unknown> {
    return openRoute('replaceTop', StackActions.replace, path, options);
  },

  /** Closes the topmost screen; its opener's promise receives `result`. */
  pop(result?: unknown): void {
    if (!appNavigationRef.isReady() || !appNavigationRef.canGoBack()) return;
    const route = appNavigationRef.getCurrentRoute();
    const entryId = (route?.params as Partial<AppRouteParams> | undefined)?.entryId;
    if (entryId !== undefined && result !== undefined) RouteRegistry.setResult(entryId, result);
    appNavigationRef.dispatch(StackActions.pop());
  },

  /** Closes one particular screen wherever it stands; the screens above it stay. */
  close(routeKey: string, result?: unknown): void {
    if (!appNavigationRef.isReady()) return;
    const state = appNavigationRef.getRootState();
    const route = state?.routes.find((item) => item.key === routeKey);
    if (!state || !route || state.routes.length < 2) return;
    const entryId = (route.params as Partial<AppRouteParams> | undefined)?.entryId;
    if (entryId !== undefined && result !== undefined) RouteRegistry.setResult(entryId, result);
    appNavigationRef.dispatch({ ...StackActions.pop(), source: routeKey, target: state.key });
  },

  /** Closes every screen above the first route. */
  popUntilFirst(): void {
    if (appNavigationRef.isReady() && appNavigationRef.canGoBack()) appNavigationRef.dispatch(StackActions.popToTop());
  },

  /** Makes the route the only screen of the stack. */
  replaceAll(name: string, settings: RouteSettings = {}): void {
    if (!appNavigationRef.isReady()) {
      Log.d('replaceAll before the navigator is ready', name);
      return;
    }
    const found = definedRoutes.has(name);
    const entry = RouteRegistry.open(settings);
    const params: AppRouteParams = {
      entryId: entry.id,
      transition: 'fadeIn',
      durationMs: 0,
      opaque: true,
      query: {},
      ...(found ? {} : { requested: name }),
    };
    appNavigationRef.dispatch(
      CommonActions.reset({ index: 0, routes: [{ name: found ? name : AppRouters.notFoundPage, params }] }),
    );
  },

  /** Makes the tab shell the only screen, showing the tab at `initialIndex`. */
  openTabBar(initialIndex = 0): void {
    AppRouters.replaceAll(AppRouters.tabBarPage, { name: AppRouters.tabBarPage, arguments: { initialIndex } });
  },

  /** Opens the sign-in card; a second call within the lock interval is ignored. */
  login(options: { callback?: (ok: boolean) => void } = {}): void {
    if (loginLocked) return;
    loginLocked = true;
    setTimeout(() => {
      loginLocked = false;
    }, AppRouters.loginLockInterval);
    void AppRouters.navigateTo(AppRouters.signInPage, {
      transition: 'fadeIn',
      opaque: false,
      settings: { name: AppRouters.signInPage, arguments: options.callback },
    });
  },

  /** The one-message alert; settles when the alert is closed. */
  nsfwAlert(message: string): Promise<unknown> {
    return AppRouters.navigateTo(AppRouters.nsfwAlertPage, {
      transition: 'fadeIn',
      durationMs: 150,
      opaque: false,
      settings: {
        name: AppRouters.nsfwAlertPage,
        arguments: { [AppRouters.textKey]: message, [AppRouters.enumKey]: 0 },
      },
    });
  },

  storeAlert(): void {
    void AppRouters.navigateTo(AppRouters.storeAlertPage, { transition: 'fadeIn', durationMs: 200, opaque: false });
  },

  photoPreview(url: string): void {
    void AppRouters.navigateTo(AppRouters.fullscreenPhotoPage, {
      transition: 'fadeIn',
      durationMs: 0,
      settings: { name: AppRouters.fullscreenPhotoPage, arguments: { [AppRouters.textKey]: url } },
    });
  },

  mine(): void {
    void AppRouters.navigateTo(AppRouters.minePage, { transition: 'inFromBottom' });
  },

  /** The path of the model preview for one model id. */
  modelPreviewPath(modelId: string): string {
    return `${AppRouters.modelPreviewPage}?${AppRouters.modelIdKey}=${encodeURIComponent(modelId)}`;
  },

  async launchStore(): Promise<void> {
    if (!isIOS()) {
      await AppRouters.launchUrlExternalApplication(
        `https://play.google.com/store/apps/details?id=${encodeURIComponent(Settings.packageName)}`,
      );
    }
    try {
      await Ports.storeReview.openReviewPage({ androidId: Application.packageName, iosId: Settings.iosStoreId });
    } catch (error) {
      Log.d('store review launcher failed', messageOf(error));
    }
  },

  async launchUrlExternalApplication(url: string): Promise<void> {
    if (!url) return;
    let opened = false;
    try {
      opened = await Ports.externalLinks.openExternal(url);
    } catch (error) {
      Log.d('launchUrl failed', messageOf(error));
    }
    Log.d('launchUrl', url, opened);
  },

  /** Forgets the defined routes and the login lock; for tests. */
  resetForTests(): void {
    definedRoutes.clear();
    loginLocked = false;
  },
};
