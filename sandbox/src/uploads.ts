import fs from 'node:fs';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { ApiError, badRequest } from './envelope';
import { randomName } from './security';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
export const MAX_UPLOAD_TEXT = '5 MB';

export interface ImageFile {
  buffer: Buffer;
  mime: string;
  ext: string;
}

/** Recognises an image by its first bytes; the declared content type is not trusted. */
export function detectImage(buf: Buffer): { mime: string; ext: string } | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff)
    return { mime: 'image/jpeg', ext: 'jpg' };
  if (
    buf.length >= 8 &&
    buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return { mime: 'image/png', ext: 'png' };
  }
  const head = buf.subarray(0, 12).toString('latin1');
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return { mime: 'image/gif', ext: 'gif' };
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return { mime: 'image/webp', ext: 'webp' };
  if (
    head.slice(4, 8) === 'ftyp' &&
    ['heic', 'heix', 'mif1', 'msf1', 'heim', 'heis'].includes(head.slice(8, 12))
  ) {
    return { mime: 'image/heic', ext: 'heic' };
  }
  return null;
}

export interface Form {
  files: Map<string, ImageFile>;
  /** The known text fields (others are ignored). */
  fields: Map<string, string>;
}

const BROKEN_FORM =
  'Unggahan tidak valid: data formulir rusak atau terpotong. Pilih file lagi lalu kirim ulang.';

/**
 * Watches the raw body for the closing delimiter of the form. The form reader stops quietly at an
 * unexpected end of the body, so a form cut off between two parts would otherwise read as a whole
 * one with fewer fields. The delimiter cannot occur inside a part (it would end the part there).
 */
function closingWatch(req: FastifyRequest): () => boolean {
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(String(req.headers['content-type'] ?? ''));
  const boundary = m ? (m[1] ?? m[2]) : '';
  if (boundary === '') return () => false;
  const closing = Buffer.from(`\r\n--${boundary}--`);
  const atStart = Buffer.from(`--${boundary}--`);
  let seen = false;
  let first = true;
  let carry: Buffer = Buffer.alloc(0);
  const onData = (chunk: Buffer) => {
    if (seen) return;
    const buf = carry.length > 0 ? Buffer.concat([carry, chunk]) : chunk;
    if ((first && buf.subarray(0, atStart.length).equals(atStart)) || buf.includes(closing)) seen = true;
    if (buf.length >= atStart.length) first = false;
    carry = buf.subarray(Math.max(0, buf.length - closing.length + 1));
  };
  req.raw.on('data', onData);
  return () => {
    req.raw.off('data', onData);
    return seen;
  };
}

/**
 * Reads a whole multipart form: the named file parts, each at most once, each an image within the
 * size cap, and the named text fields. Anything broken (no boundary, a part or the form cut off,
 * bad part headers) is a 400 with a message; nothing has been stored when it is thrown, since the
 * callers store only what this returns.
 */
export async function readForm(
  req: FastifyRequest,
  allowed: { files: readonly string[]; fields?: readonly string[] },
): Promise<Form> {
  if (!req.isMultipart()) throw badRequest('Permintaan harus berupa multipart/form-data.');
  const form: Form = { files: new Map(), fields: new Map() };
  const closed = closingWatch(req);
  try {
    for await (const part of req.parts()) {
      if (part.type === 'field') {
        if (allowed.fields?.includes(part.fieldname))
          form.fields.set(part.fieldname, String(part.value ?? ''));
        continue;
      }
      if (!allowed.files.includes(part.fieldname)) {
        throw badRequest(
          `Bagian file "${part.fieldname}" tidak dikenal. Yang diterima: ${allowed.files.join(', ')}.`,
        );
      }
      if (form.files.has(part.fieldname))
        throw badRequest(`Bagian file "${part.fieldname}" dikirim lebih dari sekali.`);
      const buffer = await part.toBuffer();
      const kind = detectImage(buffer);
      if (!kind) throw badRequest(`File "${part.fieldname}" bukan gambar (JPEG, PNG, WebP, GIF atau HEIC).`);
      form.files.set(part.fieldname, { buffer, ...kind });
    }
  } catch (err) {
    closed();
    if (err instanceof ApiError) throw err;
    const e = err as { code?: string; statusCode?: number };
    // The size cap may surface from the part or from the iterator, depending on timing.
    if (e.code === 'FST_REQ_FILE_TOO_LARGE') {
      throw badRequest(`File melebihi batas ukuran ${MAX_UPLOAD_TEXT}.`);
    }
    // The framework's own limits (too many parts) have their texts in the error handler.
    if (typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) throw err;
    throw badRequest(BROKEN_FORM);
  }
  if (!closed()) throw badRequest(BROKEN_FORM);
  return form;
}

/** The image parts of a form (text fields are ignored); see `readForm`. */
export async function readImageParts(
  req: FastifyRequest,
  allowed: readonly string[],
): Promise<Map<string, ImageFile>> {
  return (await readForm(req, { files: allowed })).files;
}

/**
 * Writes a file under `dir` with a name made here (never from the client) and returns its path.
 * Folders and files are the owner's alone (identity documents among them).
 */
export function storeFile(dir: string, prefix: string, file: ImageFile): string {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const name = `${prefix}-${randomName()}.${file.ext}`;
  const abs = path.join(dir, name);
  fs.writeFileSync(abs, file.buffer, { flag: 'wx', mode: 0o600 });
  return abs;
}

export function removeQuietly(abs: string): void {
  try {
    fs.rmSync(abs, { force: true });
  } catch {
    // Already gone or not removable: nothing the caller can do about it.
  }
}
