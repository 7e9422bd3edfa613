import { GuidePlaceholderPage } from '../page/GuidePlaceholderPage';
import { LoginPage, loginCallbackOf } from '../page/LoginPage';
import { NSFWAlertPage } from '../page/NSFWAlertPage';
import { TabBarRoute } from '../page/TabBarPage';
import { TempRoute } from '../page/TempPage';
import { FullscreenDialogRoute } from '../widgets/FullscreenDialogPage';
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
  { name: AppRouters.guideGeneratePage, screen: GuidePlaceholderPage },
  { name: AppRouters.nsfwAlertPage, screen: NSFWAlertPage },
  { name: AppRouters.tabBarPage, screen: TabBarRoute, webPath: '/home' },
  { name: AppRouters.fullscreenDialogPage, screen: FullscreenDialogRoute },
  { name: AppRouters.tempPage, screen: TempRoute, webPath: '/tempPage' },
];
