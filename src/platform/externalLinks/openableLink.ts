import { Log } from '../../common/Log';
import type { ExternalLinksPort } from './types';

// A web page or a mail: nothing that runs script, reads files or hands the address to another
// app by scheme. Blanks and control characters are refused too, since platforms trim or split
// on them before reading the scheme.
const OPENABLE = /^(?:https?:\/\/[^/?#\u0000-\u0020\u007f]+|mailto:)[^\u0000-\u0020\u007f]*$/i;

export const isOpenableLink = (url: string): boolean => OPENABLE.test(url);

/** The platform's opener, refusing (and logging) every address that is not http(s) or mailto. */
export function openableLinksOnly(open: (url: string) => Promise<boolean>): ExternalLinksPort {
  return {
    openExternal: async (url) => {
      if (!isOpenableLink(url)) {
        Log.d('external link refused', url.slice(0, 40));
        return false;
      }
      return open(url);
    },
  };
}
