import { fileNameOf, mimeTypeOf } from './FileParts';

// In the browser a picture is addressed by a blob: or data: URL; its bytes are read back
// into a Blob, since browser FormData cannot stream from a path.

/** Multipart form data with the single field "image" holding the file at `path`. */
export async function imageFormData(path: string): Promise<FormData> {
  const name = fileNameOf(path);
  const response = await fetch(path);
  if (!response.ok) throw new Error(`image not readable (${response.status})`);
  const blob = await response.blob();
  const typed = blob.type ? blob : new Blob([blob], { type: mimeTypeOf(name) });
  const form = new FormData();
  form.append('image', typed, name);
  return form;
}
