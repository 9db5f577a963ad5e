import path from 'node:path';
import { HttpError } from '../http/http.js';

/** An error in the storage service's own answer shape, which storage-js reads. */
export function storageError(
  status: number,
  error: string,
  message: string,
  statusCode = String(status),
): HttpError {
  return new HttpError(status, message, { statusCode, error, message });
}

export const invalidKey = () => storageError(400, 'InvalidKey', 'Invalid key');

// The characters the hosted service accepts in an object key.
const keyCharacters = /^[\w/!\-.*'() &$@=;:+,?]+$/;
const bucketName = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,99}$/;

/** Decodes one percent-encoded URL segment; a malformed escape is a bad key. */
export function decodeSegment(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    throw invalidKey();
  }
}

/**
 * Checks an object key (already decoded) so that it can only name a file inside its bucket:
 * no empty, "." or ".." segments, no backslashes, NUL or other control characters.
 */
export function checkKey(key: string): string {
  if (!key || key.length > 1024 || !keyCharacters.test(key)) throw invalidKey();
  for (const segment of key.split('/')) {
    if (segment === '' || segment === '.' || segment === '..') throw invalidKey();
  }
  return key;
}

export function checkBucketName(name: string): string {
  if (!bucketName.test(name) || name.includes('..'))
    throw storageError(400, 'InvalidBucketName', 'Invalid bucket name');
  return name;
}

/** The file of an object under the storage root, refusing anything that would resolve outside its bucket. */
export function objectFile(storageRoot: string, bucket: string, key: string): string {
  const bucketDir = path.resolve(storageRoot, checkBucketName(bucket));
  const file = path.resolve(bucketDir, ...checkKey(key).split('/'));
  if (!file.startsWith(bucketDir + path.sep)) throw invalidKey();
  return file;
}
