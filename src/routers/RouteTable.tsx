/*
 * Pairs route names with screen components and exports the pairs as `appRoutes`, in the shape
 * `AppRouters.configureRoutes` takes. Loading this module builds only light wrappers: `lazyScreen`
 * keeps each pick function and runs it when that screen is first drawn, which is when the page's
 * code is needed. The table hands the screens no input; they read settings and query values
 * through the route hooks. The first definition of a name wins, so a second entry under a name
 * already listed would have no effect.
 */
import type { ComponentType } from 'react';

import { AppRouters, type RouteEntry } from './AppRouters';
import { lazyScreen } from './LazyScreen';
import { useCloseRoute, useRouteArguments } from './RouteHooks';

// The screens' code is a chunk of its own, so the splash paints without waiting for the code of
// screens nobody has opened yet. Route names that screens define are repeated here as
// literals, typed by the screen's constant so that the two cannot drift apart.
const CROPPING_ROUTE: (typeof import('../page/stylize/CroppingPage'))['CROPPING_ROUTE'] = 'croppingPage';
/**
 * A `typeof import(...)` in a type position is erased when compiled, so naming the page's module
 * here loads none of its code. An ordinary import of the constant would pull the page out of the
 * lazy chunk.
 */
const CROPPING_GENERATOR_ROUTE: (typeof import('../page/generate/CroppingGeneratorPage'))['CROPPING_GENERATOR_ROUTE'] =
  'croppingGeneratorPage';
const GENERATING_HEADSHOT_ROUTE: (typeof import('../page/headshot/GeneratingHeadShotPage'))['GENERATING_HEADSHOT_ROUTE'] =
  'generatingHeadShotPage';
/**
 * Names are looked up exactly as written, slash included: 'nsfwPolicyAlertPage' finds this route,
 * while '/nsfwPolicyAlertPage' would land on the not-found page.
 */
const NSFW_POLICY_ALERT_ROUTE: (typeof import('../page/generate/NSFWPolicyAlertPage'))['NSFW_POLICY_ALERT_ROUTE'] = 'nsfwPolicyAlertPage';
const SELECT_IMAGE_ROUTE: (typeof import('../page/stylize/SelectImagePage'))['SELECT_IMAGE_ROUTE'] = 'selectImagePage';
const SHOW_NSFW_CONTENT_ROUTE: (typeof import('../page/generate/ShowNSFWContentPage'))['SHOW_NSFW_CONTENT_ROUTE'] = 'showNSFWContentPage';


/**
 * The wrappers are made once, at module level, because each `lazyScreen` call returns a new
 * component type with its own cache; making one during a render would remount the screen each
 * time. The cast hides a page's own prop types from the compiler, so a page added here has to
 * manage without props that only its caller could supply.
 */
const CommunityPage = lazyScreen((screens) => screens.CommunityPage as ComponentType<object>);
const CroppingRoute = lazyScreen((screens) => screens.CroppingRoute as ComponentType<object>);
const CroppingEditPage = lazyScreen((screens) => screens.CroppingEditPage as ComponentType<object>);
const CroppingGeneratorPage = lazyScreen((screens) => screens.CroppingGeneratorPage as ComponentType<object>);
const DownloadEditPage = lazyScreen((screens) => screens.DownloadEditPage as ComponentType<object>);
const FullscreenPhotoPage = lazyScreen((screens) => screens.FullscreenPhotoPage as ComponentType<object>);
const GeneratedEditPage = lazyScreen((screens) => screens.GeneratedEditPage as ComponentType<object>);
const GeneratedPage = lazyScreen((screens) => screens.GeneratedPage as ComponentType<object>);
const GeneratingPage = lazyScreen((screens) => screens.GeneratingPage as ComponentType<object>);
const GeneratingHeadShotRoute = lazyScreen((screens) => screens.GeneratingHeadShotRoute as ComponentType<object>);
const GeneratorRoute = lazyScreen((screens) => screens.GeneratorRoute as ComponentType<object>);
const GuideRoute = lazyScreen((screens) => screens.GuideRoute as ComponentType<object>);
const ImageEditorPage = lazyScreen((screens) => screens.ImageEditorPage as ComponentType<object>);
const ImagePreviewPage = lazyScreen((screens) => screens.ImagePreviewPage as ComponentType<object>);
const LoRAModelListPage = lazyScreen((screens) => screens.LoRAModelListPage as ComponentType<object>);
/**
 * Easily confused with the list page above: its route name is '/LoRAModelListPage2', with a slash
 * and a capital L, while the other's is 'loRAModelListPage'.
 */
const LoRAModelListPage2 = lazyScreen((screens) => screens.LoRAModelListPage2 as ComponentType<object>);
const ModelPreviewPage = lazyScreen((screens) => screens.ModelPreviewPage as ComponentType<object>);
const MoreModelPage = lazyScreen((screens) => screens.MoreModelPage as ComponentType<object>);
const MinePage = lazyScreen((screens) => screens.MinePage as ComponentType<object>);
const ModifyEditorPage = lazyScreen((screens) => screens.ModifyEditorPage as ComponentType<object>);
const NSFWAlertPage = lazyScreen((screens) => screens.NSFWAlertPage as ComponentType<object>);
const NSFWPolicyAlertRoute = lazyScreen((screens) => screens.NSFWPolicyAlertRoute as ComponentType<object>);
const PickUpscaleScalePage = lazyScreen((screens) => screens.PickUpscaleScalePage as ComponentType<object>);
const SelectImageRoute = lazyScreen((screens) => screens.SelectImageRoute as ComponentType<object>);
const SettingsRoute = lazyScreen((screens) => screens.SettingsRoute as ComponentType<object>);
const ShowNSFWContentRoute = lazyScreen((screens) => screens.ShowNSFWContentRoute as ComponentType<object>);
const StoreAlertPage = lazyScreen((screens) => screens.StoreAlertPage as ComponentType<object>);
/**
 * `AppRouters.openTabBar(2)` makes this the only screen, with `{ initialIndex: 2 }` as the
 * arguments kept in the registry under the tab bar's own route name.
 */
const TabBarRoute = lazyScreen((screens) => screens.TabBarRoute as ComponentType<object>);
const TempRoute = lazyScreen((screens) => screens.TempRoute as ComponentType<object>);
const FullscreenDialogRoute = lazyScreen((screens) => screens.FullscreenDialogRoute as ComponentType<object>);
const AdvancedSettingsRoute = lazyScreen((screens) => screens.AdvancedSettingsRoute as ComponentType<object>);
/**
 * Unlike the other picks, this one builds a component around the page, since the sign-in page
 * takes its callback and close handler as props. `lazyScreen` caches what the pick returns, so
 * `SignInRoute` is not defined anew at each render.
 */
const LoginRoute = lazyScreen(({ LoginPage, loginCallbackOf }) => function SignInRoute() {
  // `AppRouters.login` stores the callback itself as the arguments, not an object holding it.
  // After `login({ callback: fn })` this is `fn`; after `login()`, or when the settings carry
  // another route's name, it is undefined.
  const args = useRouteArguments<unknown>(AppRouters.signInPage);
  const close = useCloseRoute();
  // The arrow drops whatever the page passes to `onClose`, so a stray value cannot become the
  // route's result. With no result given, `close` skips `setResult` and the opener's promise
  // receives undefined.
  return <LoginPage callback={loginCallbackOf(args)} onClose={() => close()} />;
});

/**
 * The route table, in order of definition; a screen joins the app with one line here. The
 * splash ("/") is the root view's own route, and "/tempPage" stays last.
 */
export const appRoutes: readonly RouteEntry[] = [
  { name: AppRouters.signInPage, screen: LoginRoute },
  { name: AppRouters.advancedSettingsPage, screen: AdvancedSettingsRoute },
  { name: AppRouters.guideGeneratePage, screen: GuideRoute },
  { name: AppRouters.settingsPage, screen: SettingsRoute },
  { name: AppRouters.storeAlertPage, screen: StoreAlertPage },
  { name: AppRouters.imagePreviewPage, screen: ImagePreviewPage },
  { name: AppRouters.modelPreviewPage, screen: ModelPreviewPage },
  { name: AppRouters.moreModelPage, screen: MoreModelPage },
  { name: AppRouters.loRAModelListPage2, screen: LoRAModelListPage2 },
  { name: AppRouters.loRAModelListPage, screen: LoRAModelListPage },
  { name: AppRouters.fullscreenPhotoPage, screen: FullscreenPhotoPage },
  { name: AppRouters.pickUpscaleScalePage, screen: PickUpscaleScalePage },
  { name: AppRouters.nsfwAlertPage, screen: NSFWAlertPage },
  { name: NSFW_POLICY_ALERT_ROUTE, screen: NSFWPolicyAlertRoute },
  { name: SHOW_NSFW_CONTENT_ROUTE, screen: ShowNSFWContentRoute },
  { name: AppRouters.croppingEditPage, screen: CroppingEditPage },
  { name: AppRouters.modifyEditorPage, screen: ModifyEditorPage },
  { name: AppRouters.generatedEditPage, screen: GeneratedEditPage },
  { name: AppRouters.imageEditorPage, screen: ImageEditorPage },
  { name: AppRouters.downloadEditPage, screen: DownloadEditPage },
  { name: CROPPING_GENERATOR_ROUTE, screen: CroppingGeneratorPage },
  { name: SELECT_IMAGE_ROUTE, screen: SelectImageRoute },
  { name: CROPPING_ROUTE, screen: CroppingRoute },
  { name: GENERATING_HEADSHOT_ROUTE, screen: GeneratingHeadShotRoute },
  { name: AppRouters.generatingPage, screen: GeneratingPage },
  { name: AppRouters.generatedPage, screen: GeneratedPage },
  { name: AppRouters.tabBarPage, screen: TabBarRoute, webPath: '/home' },
  { name: AppRouters.communityPage, screen: CommunityPage, webPath: '/communityPage' },
  { name: AppRouters.generatorPage, screen: GeneratorRoute, webPath: '/generatorPage' },
  { name: AppRouters.minePage, screen: MinePage, webPath: '/minePage' },
  { name: AppRouters.fullscreenDialogPage, screen: FullscreenDialogRoute },
  { name: AppRouters.tempPage, screen: TempRoute, webPath: '/tempPage' },
];

export { preloadScreens } from './LazyScreen';
