import type { AxiosAdapter } from 'axios';

import { ImageDownload } from '../ImageDownload';

/**
 * The picture downloads' own transport: records each address and answers with `reply`, the
 * given picture until a test sets another; an error status fails as axios does.
 */
export function installFakeDownloads(picture: unknown) {
  const fake = { urls: [] as string[], reply: { status: 200, data: picture } as { status: number; data: unknown } };
  const adapter: AxiosAdapter = async (config) => {
    fake.urls.push(String(config.url));
    const { status, data } = fake.reply;
    const response = { data, status, statusText: 'OK', headers: {}, config, request: {} };
    if (status >= 400) throw Object.assign(new Error('Request failed'), { response, isAxiosError: true });
    return response;
  };
  ImageDownload.client.defaults.adapter = adapter;
  return fake;
}
