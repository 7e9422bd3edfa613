/*
 * Keeps every address it is asked to open and answers with one fixed result, without checking the
 * address.
 */
import type { ExternalLinksPort } from './types';

export type FakeExternalLinks = ExternalLinksPort & { readonly opened: string[] };

export function createFakeExternalLinks(answer = true): FakeExternalLinks {
  const opened: string[] = [];
  return {
    opened,
    openExternal: async (url) => {
      opened.push(url);
      return answer;
    },
  };
}
