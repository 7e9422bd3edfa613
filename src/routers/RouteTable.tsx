import { CommunityPage } from '../page/CommunityPage';
import { CroppingEditPage } from '../page/CroppingEditPage';
import { CROPPING_GENERATOR_ROUTE, CroppingGeneratorPage } from '../page/CroppingGeneratorPage';
import { FullscreenPhotoPage } from '../page/FullscreenPhotoPage';
import { GeneratorRoute } from '../page/GeneratorPage';
import { GuidePlaceholderPage } from '../page/GuidePlaceholderPage';
import { ImagePreviewPage } from '../page/ImagePreviewPage';
import { LoginPage, loginCallbackOf } from '../page/LoginPage';
import { NSFWAlertPage } from '../page/NSFWAlertPage';
import { NSFW_POLICY_ALERT_ROUTE, NSFWPolicyAlertRoute } from '../page/NSFWPolicyAlertPage';
import { PickUpscaleScalePage } from '../page/PickUpscaleScalePage';
import { SHOW_NSFW_CONTENT_ROUTE, ShowNSFWContentRoute } from '../page/ShowNSFWContentPage';
import { TabBarRoute } from '../page/TabBarPage';
import { TempRoute } from '../page/TempPage';
import { FullscreenDialogRoute } from '../widgets/FullscreenDialogPage';
import { AdvancedSettingsRoute } from '../widgets/generator/AdvancedSettingsPage';
import { AppRouters, type RouteEntry } from './AppRouters';
import { useCloseRoute, useRouteArguments } from './RouteHooks';

/** The sign-in card; its route argument is the optional callback itself. */
function SignInRoute() {
  const args = useRouteArguments<unknown>(AppRouters.signInPage);
  const close = useCloseRoute();
  return <LoginPage callback={loginCallbackOf(args)} onClose={() => close()} />;
}

/**
 * The route table, in order of definition; a screen joins the app with one line here. The
 * splash ("/") is the root view's own route, and "/tempPage" stays last.
 */
export const appRoutes: readonly RouteEntry[] = [
  { name: AppRouters.signInPage, screen: SignInRoute },
  { name: AppRouters.advancedSettingsPage, screen: AdvancedSettingsRoute },
  { name: AppRouters.guideGeneratePage, screen: GuidePlaceholderPage },
  { name: AppRouters.imagePreviewPage, screen: ImagePreviewPage },
  { name: AppRouters.fullscreenPhotoPage, screen: FullscreenPhotoPage },
  { name: AppRouters.pickUpscaleScalePage, screen: PickUpscaleScalePage },
  { name: AppRouters.nsfwAlertPage, screen: NSFWAlertPage },
  { name: NSFW_POLICY_ALERT_ROUTE, screen: NSFWPolicyAlertRoute },
  { name: SHOW_NSFW_CONTENT_ROUTE, screen: ShowNSFWContentRoute },
  { name: AppRouters.croppingEditPage, screen: CroppingEditPage },
  { name: CROPPING_GENERATOR_ROUTE, screen: CroppingGeneratorPage },
  { name: AppRouters.tabBarPage, screen: TabBarRoute, webPath: '/home' },
  { name: AppRouters.communityPage, screen: CommunityPage, webPath: '/communityPage' },
  { name: AppRouters.generatorPage, screen: GeneratorRoute, webPath: '/generatorPage' },
  { name: AppRouters.fullscreenDialogPage, screen: FullscreenDialogRoute },
  { name: AppRouters.tempPage, screen: TempRoute, webPath: '/tempPage' },
];
