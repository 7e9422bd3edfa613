import type { ComponentType } from 'react';

import { AppRouters, type RouteEntry } from './AppRouters';
import { lazyScreen, type LazyScreen } from './LazyScreen';
import { useCloseRoute, useRouteArguments } from './RouteHooks';

// The screens' code is a chunk of its own, so the splash paints without waiting for the code of
// screens nobody has opened yet. Route names that screens define are repeated here as
// literals, typed by the screen's constant so that the two cannot drift apart.
const CROPPING_ROUTE: (typeof import('../page/stylize/CroppingPage'))['CROPPING_ROUTE'] = 'croppingPage';
const CROPPING_GENERATOR_ROUTE: (typeof import('../page/generate/CroppingGeneratorPage'))['CROPPING_GENERATOR_ROUTE'] =
  'croppingGeneratorPage';
const GENERATING_HEADSHOT_ROUTE: (typeof import('../page/headshot/GeneratingHeadShotPage'))['GENERATING_HEADSHOT_ROUTE'] =
  'generatingHeadShotPage';
const NSFW_POLICY_ALERT_ROUTE: (typeof import('../page/generate/NSFWPolicyAlertPage'))['NSFW_POLICY_ALERT_ROUTE'] = 'nsfwPolicyAlertPage';
const SELECT_IMAGE_ROUTE: (typeof import('../page/stylize/SelectImagePage'))['SELECT_IMAGE_ROUTE'] = 'selectImagePage';
const SHOW_NSFW_CONTENT_ROUTE: (typeof import('../page/generate/ShowNSFWContentPage'))['SHOW_NSFW_CONTENT_ROUTE'] = 'showNSFWContentPage';

const screens = () => import('./Screens');
const screen = <P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen => lazyScreen(load);

const CommunityPage = screen(async () => (await screens()).CommunityPage);
const CroppingRoute = screen(async () => (await screens()).CroppingRoute);
const CroppingEditPage = screen(async () => (await screens()).CroppingEditPage);
const CroppingGeneratorPage = screen(async () => (await screens()).CroppingGeneratorPage);
const DownloadEditPage = screen(async () => (await screens()).DownloadEditPage);
const FullscreenPhotoPage = screen(async () => (await screens()).FullscreenPhotoPage);
const GeneratedEditPage = screen(async () => (await screens()).GeneratedEditPage);
const GeneratedPage = screen(async () => (await screens()).GeneratedPage);
const GeneratingPage = screen(async () => (await screens()).GeneratingPage);
const GeneratingHeadShotRoute = screen(async () => (await screens()).GeneratingHeadShotRoute);
const GeneratorRoute = screen(async () => (await screens()).GeneratorRoute);
const GuideRoute = screen(async () => (await screens()).GuideRoute);
const ImageEditorPage = screen(async () => (await screens()).ImageEditorPage);
const ImagePreviewPage = screen(async () => (await screens()).ImagePreviewPage);
const LoRAModelListPage = screen(async () => (await screens()).LoRAModelListPage);
const LoRAModelListPage2 = screen(async () => (await screens()).LoRAModelListPage2);
const ModelPreviewPage = screen(async () => (await screens()).ModelPreviewPage);
const MoreModelPage = screen(async () => (await screens()).MoreModelPage);
const MinePage = screen(async () => (await screens()).MinePage);
const ModifyEditorPage = screen(async () => (await screens()).ModifyEditorPage);
const NSFWAlertPage = screen(async () => (await screens()).NSFWAlertPage);
const NSFWPolicyAlertRoute = screen(async () => (await screens()).NSFWPolicyAlertRoute);
const PickUpscaleScalePage = screen(async () => (await screens()).PickUpscaleScalePage);
const SelectImageRoute = screen(async () => (await screens()).SelectImageRoute);
const SettingsRoute = screen(async () => (await screens()).SettingsRoute);
const ShowNSFWContentRoute = screen(async () => (await screens()).ShowNSFWContentRoute);
const StoreAlertPage = screen(async () => (await screens()).StoreAlertPage);
const TabBarRoute = screen(async () => (await screens()).TabBarRoute);
const TempRoute = screen(async () => (await screens()).TempRoute);
const FullscreenDialogRoute = screen(async () => (await screens()).FullscreenDialogRoute);
const AdvancedSettingsRoute = screen(async () => (await screens()).AdvancedSettingsRoute);
const LoginRoute = screen(async () => {
  const { LoginPage, loginCallbackOf } = await screens();
  return function SignInRoute() {
    const args = useRouteArguments<unknown>(AppRouters.signInPage);
    const close = useCloseRoute();
    return <LoginPage callback={loginCallbackOf(args)} onClose={() => close()} />;
  };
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

/** Fetches the screens' code; a failed fetch is tried again when a screen is shown. */
export function preloadScreens(): Promise<void> {
  return screens().then(
    () => undefined,
    () => undefined,
  );
}
