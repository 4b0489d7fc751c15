/** What `migrate-archive` was asked to do. */
export interface MigrateArgs {
  databaseUrl: string;
  toS3: boolean;
}

export const MIGRATE_USAGE =
  'Uso: npm run migrate-archive -- --to-database postgres://USUARIO:CLAVE@HOST:PUERTO/BD --to-s3';

/** The command line after `--`; an unknown or incomplete option is refused with the usage. */
export function parseMigrateArgs(argv: readonly string[]): MigrateArgs {
  let databaseUrl: string | undefined;
  let toS3 = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--to-database') {
      databaseUrl = argv[++i];
      if (!databaseUrl || databaseUrl.startsWith('--'))
        throw new Error(`Falta la dirección de --to-database. ${MIGRATE_USAGE}`);
    } else if (arg.startsWith('--to-database=')) {
      databaseUrl = arg.slice('--to-database='.length);
    } else if (arg === '--to-s3') {
      toS3 = true;
    } else {
      throw new Error(`Opción desconocida: ${arg}. ${MIGRATE_USAGE}`);
    }
  }
  if (!databaseUrl) throw new Error(`Falta --to-database. ${MIGRATE_USAGE}`);
  if (!toS3) throw new Error(`Falta --to-s3 (los ficheros van al bucket de ORVA_S3_*). ${MIGRATE_USAGE}`);
  return { databaseUrl, toS3 };
}

/**
 * Tables in an order that inserts every referenced row before the rows that
 * refer to it; `references` gives each table's referenced tables (itself
 * included when it refers to itself). Ties keep the given order. A cycle is refused.
 */
export function insertionOrder(
  tables: readonly string[],
  references: ReadonlyMap<string, readonly string[]>,
): string[] {
  const known = new Set(tables);
  const placed = new Set<string>();
  const order: string[] = [];
  while (order.length < tables.length) {
    const next = tables.find(
      (t) =>
        !placed.has(t) && (references.get(t) ?? []).every((r) => r === t || placed.has(r) || !known.has(r)),
    );
    if (!next)
      throw new Error(
        `Referencias circulares entre tablas: ${tables.filter((t) => !placed.has(t)).join(', ')}`,
      );
    placed.add(next);
    order.push(next);
  }
  return order;
}

/** One table's rows on each side after the copy. */
export interface TableCount {
  table: string;
  source: number;
  target: number;
}

/** What happened to the files. */
export interface FileTally {
  copied: number;
  alreadyThere: number;
  verified: number;
  /** Keys whose bytes in the bucket do not give the recorded SHA-256 (or are not there after the copy). */
  mismatched: string[];
  /** Keys the database names but the data folder does not have. */
  missing: string[];
}

export interface MigrateReport {
  tables: TableCount[];
  files: FileTally;
}

/** True when every table has the same rows on both sides and every file was verified. */
export function migrationSucceeded(report: MigrateReport): boolean {
  return (
    report.tables.every((t) => t.source === t.target) &&
    report.files.mismatched.length === 0 &&
    report.files.missing.length === 0
  );
}

/** The closing lines of the report, in Spanish. */
export function reportLines(report: MigrateReport): string[] {
  const lines = report.tables.map(
    (t) =>
      `${t.table}: ${t.target} filas en destino de ${t.source} en origen${t.source === t.target ? '' : ' ≠'}`,
  );
  const f = report.files;
  lines.push(
    `Ficheros: ${f.copied} copiados, ${f.alreadyThere} ya estaban, ${f.verified} comprobados (SHA-256)`,
  );
  for (const key of f.missing) lines.push(`Falta en la carpeta de datos: ${key}`);
  for (const key of f.mismatched) lines.push(`SHA-256 distinto en el bucket: ${key}`);
  return lines;
}
