import type { ObjectStoreSettings } from '../objects/object-store.types';

export type { ObjectStoreSettings };

/** Where server data lives when it outgrows one machine. */
export interface DatabaseSettings {
  /** Connection address of the PostgreSQL database, password included. */
  url: string;
  host: string;
  port: number;
  database: string;
  user: string;
}

export interface HostedSettings {
  /** Null: SQLite in the data folder. */
  database: DatabaseSettings | null;
  /** Null: the data folder on local disk. */
  objectStore: ObjectStoreSettings | null;
}
