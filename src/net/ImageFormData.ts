import { fileNameOf, mimeTypeOf } from './FileParts';

// React Native's FormData takes a file as { uri, name, type } and streams it from disk itself.

/** Multipart form data with the single field "image" holding the file at `path`. */
export async function imageFormData(path: string): Promise<FormData> {
  const name = fileNameOf(path);
  const uri = /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : `file://${path}`;
  const form = new FormData();
  form.append('image', { uri, name, type: mimeTypeOf(name) } as unknown as Blob);
  return form;
}
