import { CommunityPage } from '../page/catalogue/CommunityPage';
import { CROPPING_ROUTE, CroppingRoute } from '../page/stylize/CroppingPage';
import { CroppingEditPage } from '../page/edit/CroppingEditPage';
import { CROPPING_GENERATOR_ROUTE, CroppingGeneratorPage } from '../page/generate/CroppingGeneratorPage';
import { DownloadEditPage } from '../page/edit/DownloadEditPage';
import { FullscreenPhotoPage } from '../page/preview/FullscreenPhotoPage';
import { GeneratedEditPage } from '../page/stylize/GeneratedEditPage';
import { GeneratedPage } from '../page/stylize/GeneratedPage';
import { GeneratingPage } from '../page/stylize/GeneratingPage';
import { GENERATING_HEADSHOT_ROUTE, GeneratingHeadShotRoute } from '../page/headshot/GeneratingHeadShotPage';
import { GeneratorRoute } from '../page/generate/GeneratorPage';
import { GuideRoute } from '../page/guide/GuidePage';
import { ImageEditorPage } from '../page/edit/ImageEditorPage';
import { ImagePreviewPage } from '../page/preview/ImagePreviewPage';
import { LoginPage, loginCallbackOf } from '../page/shell/LoginPage';
import { LoRAModelListPage } from '../page/catalogue/LoRAModelListPage';
import { LoRAModelListPage2 } from '../page/catalogue/LoRAModelListPage2';
import { ModelPreviewPage } from '../page/catalogue/ModelPreviewPage';
import { MoreModelPage } from '../page/catalogue/MoreModelPage';
import { MinePage } from '../page/mine/MinePage';
import { ModifyEditorPage } from '../page/edit/ModifyEditorPage';
import { NSFWAlertPage } from '../page/generate/NSFWAlertPage';
import { NSFW_POLICY_ALERT_ROUTE, NSFWPolicyAlertRoute } from '../page/generate/NSFWPolicyAlertPage';
import { PickUpscaleScalePage } from '../page/preview/PickUpscaleScalePage';
import { SELECT_IMAGE_ROUTE, SelectImageRoute } from '../page/stylize/SelectImagePage';
import { SettingsRoute } from '../page/mine/SettingsPage';
import { SHOW_NSFW_CONTENT_ROUTE, ShowNSFWContentRoute } from '../page/generate/ShowNSFWContentPage';
import { StoreAlertPage } from '../page/shell/StoreAlertPage';
import { TabBarRoute } from '../page/shell/TabBarPage';
import { TempRoute } from '../page/shell/TempPage';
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
