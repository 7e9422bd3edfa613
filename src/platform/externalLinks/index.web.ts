import { openableLinksOnly } from './openableLink';

export const externalLinks = openableLinksOnly(async (url) => {
  if (typeof window === 'undefined') return false;
  // A new tab, cut off from this page, so the opened site cannot script the app.
  return window.open(url, '_blank', 'noopener,noreferrer') !== null;
});
