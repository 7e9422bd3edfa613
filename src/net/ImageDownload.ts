import { create } from 'axios';

/**
 * Plain downloads of pictures from the image host: no service headers, no signature, no error
 * mapping, only the bytes. Kept apart from the service client so a picture request never
 * carries the bearer token to a host that is not the service.
 */
export class ImageDownload {
  private constructor() {}

  /** Tests install their transport as this client's adapter. */
  static readonly client = create({ responseType: 'arraybuffer' });

  /** The bytes at the address; a transport failure or a bad status is raised. */
  static async bytes(url: string): Promise<Uint8Array> {
    const { data } = await ImageDownload.client.get<unknown>(url);
    if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    if (data instanceof ArrayBuffer || Object.prototype.toString.call(data) === '[object ArrayBuffer]') {
      return new Uint8Array(data as ArrayBuffer);
    }
    if (typeof data === 'string') return new TextEncoder().encode(data);
    throw new Error('the picture arrived in no readable form');
  }
}
