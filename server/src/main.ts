// Starts the archive server with the settings of the environment.
import { loadConfig } from './config';
import { createLogger } from './logger';
import { createServer } from './server';

const log = createLogger('server');
/** Longest wait for a clean stop after SIGTERM / SIGINT. */
const STOP_DEADLINE_MS = 4000;

try {
  const config = loadConfig();
  const server = await createServer({ config });
  const url = await server.listen();
  const { database, objectStore } = config.hosted;
  // Where the archive is, never with the database password.
  const where = [
    database ? `PostgreSQL ${database.host}:${database.port}/${database.database}` : config.dataDir,
    ...(objectStore ? [`bucket ${objectStore.bucket} en ${objectStore.endpoint}`] : []),
  ].join(' y ');
  log.success(`Orva en ${url} (datos en ${where})`);
  const stop = (signal: string) => {
    log.info(`${signal}: cerrando...`);
    // Work that does not end in time is abandoned: every answered upload is already committed.
    setTimeout(() => {
      log.warn('El cierre tarda demasiado: se abandona el trabajo en curso');
      process.exit(1);
    }, STOP_DEADLINE_MS).unref();
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
} catch (err) {
  log.error('No se pudo iniciar el servidor:', err);
  process.exit(1);
}
