import { act } from '@testing-library/react-native';
import { AxiosError, type AxiosAdapter } from 'axios';

import { Application } from '../../common/Application';
import { container } from '../../common/Container';
import { Http } from '../../net/Http';
import { ok, type FakeReply } from '../../net/__tests__/fakeTransport';
import type { LoraController } from '../LoraController';
import type { MoreModelController } from '../MoreModelController';
import { loraControllerToken, moreModelControllerToken } from '../CatalogueControllers';

export const DOMAIN = 'https://cdn.test';

type Json = Record<string, unknown>;

export const checkpoint = (id: string, extra: Json = {}): Json => ({
  id,
  name: `Model ${id}`,
  shortName: id,
  cover: `/covers/${id}.png`,
  kind: 'checkpoint',
  baseModel: 'sdxl_1.0',
  free: true,
  isFavourite: false,
  ...extra,
});

export const lora = (id: string, baseModel: string, extra: Json = {}): Json => ({
  id,
  name: `LoRA ${id}`,
  shortName: id,
  cover: `/covers/${id}.png`,
  kind: 'lora',
  baseModel,
  order: 0,
  options: { triggers: [`${id} style`], alpha: 0.7 },
  isFavourite: false,
  ...extra,
});

export const loras = (count: number, baseModel: string, prefix = 'l'): Json[] =>
  Array.from({ length: count }, (_, i) => lora(`${prefix}${i + 1}`, baseModel));

/** A reply holding one page of the catalogue. */
export const page = (models: Json[], total = models.length): FakeReply => ok({ domain: DOMAIN, total, models });

export const refused: FakeReply = { body: { code: 4001, info: 'nope', data: null } };

/** Fresh catalogue controllers, made through the container as the app makes them. */
export function freshCatalogues(): { more: MoreModelController; lora: LoraController } {
  if (container.isRegistered(moreModelControllerToken)) container.get(moreModelControllerToken).onClose();
  if (container.isRegistered(loraControllerToken)) container.get(loraControllerToken).onClose();
  container.reset();
  Application.generatorBaseModel.value = '';
  return { more: container.get(moreModelControllerToken), lora: container.get(loraControllerToken) };
}

/** Lets queued replies travel through the client and be applied. */
export async function settle(): Promise<void> {
  // One act for all the turns: a timer due between two of them runs inside it too.
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
  });
}

export const ids = (list: { id: string }[]): string[] => list.map((entry) => entry.id);

/** A request held until the test answers it. */
export type HeldRequest = {
  query: Record<string, string>;
  answer(body: unknown): void;
  fail(): void;
};

/**
 * A transport that holds every request until the test answers it, for replies that must arrive
 * in an order other than that of their requests. Returns the held requests and a restore.
 */
export function holdRequests(): { held: HeldRequest[]; restore: () => void } {
  const previous = Http.instance.client.defaults.adapter;
  const held: HeldRequest[] = [];
  const adapter: AxiosAdapter = (config) =>
    new Promise((resolve, reject) => {
      const url = Http.instance.client.getUri(config);
      held.push({
        query: Object.fromEntries(new URL(url).searchParams),
        answer: (body) =>
          resolve({ data: JSON.stringify(body), status: 200, statusText: 'OK', headers: {}, config, request: {} }),
        fail: () => reject(new AxiosError('Network Error', 'ERR_NETWORK', config, {})),
      });
    });
  Http.instance.client.defaults.adapter = adapter;
  return {
    held,
    restore: () => {
      Http.instance.client.defaults.adapter = previous;
    },
  };
}

/** The body of a page reply, for held requests. */
export const pageBody = (models: Json[]) => ({ code: 0, info: '', data: { domain: DOMAIN, total: models.length, models } });
