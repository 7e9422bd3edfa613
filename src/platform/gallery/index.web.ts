import { imageExtensionOf, type GalleryPort } from './types';

const MIME = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' } as const;

// A browser has no gallery: the picture is offered as a download of the page.
export const gallery: GalleryPort = {
  async saveImage(bytes, { name }) {
    const extension = imageExtensionOf(bytes);
    if (!extension || typeof document === 'undefined') return { isSuccess: false };
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: MIME[extension] }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = `${name}.${extension}`;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
      return { isSuccess: true };
    } catch {
      return { isSuccess: false };
    } finally {
      // The download has taken its copy once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(url), 1000);
    }
  },
};
