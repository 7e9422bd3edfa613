// The code of every screen, fetched as one chunk after the splash has painted (see RouteTable).
// One chunk rather than one a screen: the web export puts whatever two lazy chunks share into a
// chunk that the page loads at start, which would bring most of the screens back into it.
export { CommunityPage } from '../page/catalogue/CommunityPage';
export { LoRAModelListPage } from '../page/catalogue/LoRAModelListPage';
export { LoRAModelListPage2 } from '../page/catalogue/LoRAModelListPage2';
export { ModelPreviewPage } from '../page/catalogue/ModelPreviewPage';
export { MoreModelPage } from '../page/catalogue/MoreModelPage';
export { CroppingEditPage } from '../page/edit/CroppingEditPage';
export { DownloadEditPage } from '../page/edit/DownloadEditPage';
export { ImageEditorPage } from '../page/edit/ImageEditorPage';
export { ModifyEditorPage } from '../page/edit/ModifyEditorPage';
export { CroppingGeneratorPage } from '../page/generate/CroppingGeneratorPage';
export { GeneratorRoute } from '../page/generate/GeneratorPage';
export { NSFWAlertPage } from '../page/generate/NSFWAlertPage';
export { NSFWPolicyAlertRoute } from '../page/generate/NSFWPolicyAlertPage';
export { ShowNSFWContentRoute } from '../page/generate/ShowNSFWContentPage';
export { GuideRoute } from '../page/guide/GuidePage';
export { GeneratingHeadShotRoute } from '../page/headshot/GeneratingHeadShotPage';
export { MinePage } from '../page/mine/MinePage';
export { SettingsRoute } from '../page/mine/SettingsPage';
export { FullscreenPhotoPage } from '../page/preview/FullscreenPhotoPage';
export { ImagePreviewPage } from '../page/preview/ImagePreviewPage';
export { PickUpscaleScalePage } from '../page/preview/PickUpscaleScalePage';
export { loginCallbackOf, LoginPage } from '../page/shell/LoginPage';
export { StoreAlertPage } from '../page/shell/StoreAlertPage';
export { TabBarRoute } from '../page/shell/TabBarPage';
export { TempRoute } from '../page/shell/TempPage';
export { CroppingRoute } from '../page/stylize/CroppingPage';
export { GeneratedEditPage } from '../page/stylize/GeneratedEditPage';
export { GeneratedPage } from '../page/stylize/GeneratedPage';
export { GeneratingPage } from '../page/stylize/GeneratingPage';
export { SelectImageRoute } from '../page/stylize/SelectImagePage';
export { FullscreenDialogRoute } from '../widgets/FullscreenDialogPage';
export { AdvancedSettingsRoute } from '../widgets/generator/AdvancedSettingsPage';
