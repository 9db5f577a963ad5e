import type { KeyRing } from './auth/jwt.js';
import type { Database } from './db/database.js';
import type { SchemaVariant } from './config.js';

/** What every protocol module of the local backend shares. */
export interface BackendContext {
  db: Database;
  keys: KeyRing;
  /** Folder for the database, the signing secret, stored objects and media files. */
  dataDir: string;
  schema: SchemaVariant;
  /** The server's own address ("http://127.0.0.1:3000"), known once it listens. */
  baseUrl(): string;
}
