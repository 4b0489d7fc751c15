/** Where server data lives when it outgrows one machine. */
export interface DatabaseSettings {
  /** Connection address of the PostgreSQL database, password included. */
  url: string;
  host: string;
  port: number;
  database: string;
  user: string;
}

/** An S3-compatible bucket for stored files, upload pieces and the recovery queue. */
export interface ObjectStoreSettings {
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  forcePathStyle: boolean;
}

export interface HostedSettings {
  /** Null: SQLite in the data folder. */
  database: DatabaseSettings | null;
  /** Null: the data folder on local disk. */
  objectStore: ObjectStoreSettings | null;
}
