// multipart/form-data uploads, streamed through busboy straight into files on disk, so a large
// picture never sits in memory and one past the limit is refused without being kept.
import { randomBytes } from 'node:crypto';
import { createWriteStream, rmSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import busboy from 'busboy';

export interface ReceivedFile {
  field: string;
  filename: string;
  contentType: string;
  /** Where the bytes were written; removed after the request unless an endpoint keeps it. */
  diskPath: string;
  size: number;
  kept: boolean;
}

export interface ReceivedForm {
  fields: Record<string, string>;
  files: ReceivedFile[];
  /** Not a well-formed multipart body (no boundary, cut off, ...). */
  malformed: boolean;
  /** A file went past the per-file limit; nothing of it was kept. */
  tooLarge: boolean;
}

export function isMultipart(contentType: string | undefined): boolean {
  return /^\s*multipart\/form-data/i.test(contentType ?? '');
}

/** Reads the whole request, writing each file part into `dir` under a random name. */
export function receiveForm(req: IncomingMessage, dir: string, maxFileBytes: number): Promise<ReceivedForm> {
  const form: ReceivedForm = { fields: {}, files: [], malformed: false, tooLarge: false };
  return new Promise((resolve) => {
    let parser: busboy.Busboy;
    try {
      parser = busboy({ headers: req.headers, limits: { fileSize: maxFileBytes, files: 8, fields: 32, fieldSize: 64 * 1024, parts: 40 } });
    } catch {
      form.malformed = true;
      req.resume();
      req.on('end', () => resolve(form));
      req.on('error', () => resolve(form));
      return;
    }
    const writes: Promise<void>[] = [];
    let settled = false;
    const finish = () => {
      if (settled) return;
      settled = true;
      void Promise.all(writes).then(() => {
        if (form.malformed || form.tooLarge) discardForm(form);
        resolve(form);
      });
    };
    parser.on('field', (name, value) => {
      form.fields[name] = value;
    });
    parser.on('file', (field, stream, info) => {
      const file: ReceivedFile = {
        field,
        filename: info.filename ?? '',
        contentType: info.mimeType ?? '',
        diskPath: join(dir, `${randomBytes(16).toString('hex')}.part`),
        size: 0,
        kept: false,
      };
      form.files.push(file);
      const out = createWriteStream(file.diskPath);
      stream.on('data', (chunk: Buffer) => {
        file.size += chunk.length;
      });
      stream.on('limit', () => {
        form.tooLarge = true;
      });
      stream.on('error', () => {
        form.malformed = true;
        out.destroy();
      });
      writes.push(
        new Promise<void>((done) => {
          out.on('close', () => done());
          out.on('error', () => {
            form.malformed = true;
            done();
          });
        }),
      );
      stream.pipe(out);
    });
    parser.on('error', () => {
      form.malformed = true;
      req.unpipe(parser);
      req.resume();
      finish();
    });
    parser.on('close', finish);
    req.on('error', () => {
      form.malformed = true;
      finish();
    });
    req.pipe(parser);
  });
}

/** Removes the files of a form that no endpoint kept. */
export function discardForm(form: ReceivedForm): void {
  for (const file of form.files) if (!file.kept) rmSync(file.diskPath, { force: true });
}
