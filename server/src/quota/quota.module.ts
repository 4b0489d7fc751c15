/*
 * Wires quota additions, the quota service and the recovery queue into one module and runs their
 * periodic pass. The quota service tells the recovery service when a user may have gained room,
 * and the recovery ingest asks the quota service whether a file fits. Each pass first writes the
 * statuses that time has decided and then retries the waiting files. Passes never overlap within
 * one module, because they share a small state of timer, current pass and follow-up flag, and
 * stopping waits for the pass under way.
 */
import { join } from 'node:path';
import type { AuditRepository } from '../audit/audit.repository';
import type { UsersRepository } from '../auth/users.repository';
import type { Clock, Scheduler } from '../clock/clock';
import type { SqlDb } from '../db/sql/sql-db.types';
import type { DocumentsRepository } from '../documents/documents.repository';
import type { FileStorage } from '../files/file-storage';
import type { Logger } from '../logger';
import type { ObjectStore } from '../objects/object-store.types';
import { planTableOf } from '../plans/plans.models';
import type { QuotaSettings } from '../plans/plans.types';
import { createRecoveryIngest } from '../recovery/recovery.ingest';
import { createRecoveryRepository } from '../recovery/recovery.repository';
import { createRecoveryService } from '../recovery/recovery.service';
import { createDiskRecoveryStore, type RecoveryFileStore } from '../recovery/recovery.store';
import type { TextExtractor } from '../uploads/text-extract';
import { createAdditionsRepository } from './additions.repository';
import { createQuotaService } from './quota.service';
import type { QuotaModule } from './quota.types';

export interface QuotaModuleDeps {
  settings: QuotaSettings;
  /** Bytes of each plan code. */
  planBytes: Record<string, number>;
  defaultPlan: string;
  dataDir: string;
  /** Text reading of stored files (the worker pool in the server). */
  text: TextExtractor;
  sqlDb: SqlDb;
  users: UsersRepository;
  documents: DocumentsRepository;
  audit: AuditRepository;
  storage: FileStorage;
  /** Where recovered files are stored. */
  objects: ObjectStore;
  clock: Clock;
  scheduler: Scheduler;
  logger: (module: string) => Logger;
  /** Defaults to the folder of the settings, else `<dataDir>/recovery`. */
  recoveryFiles?: RecoveryFileStore;
  /** Runs the periodic pass once across instances (see `SqlDb.runExclusive`); default: always here. */
  runExclusive?: (job: string, work: () => Promise<unknown>) => Promise<boolean>;
}

export function createQuotaModule(deps: QuotaModuleDeps): QuotaModule {
  const log = deps.logger('quota');
  const additions = createAdditionsRepository({ sqlDb: deps.sqlDb });
  const service = createQuotaService({
    additions,
    clock: deps.clock,
    planBytes: deps.planBytes,
    defaultPlan: deps.defaultPlan,
    // Both readers hand `q` on, so a check made inside a transaction reads through that
    // transaction. An unknown user gives undefined, which the service turns into the default plan.
    planOf: async (userId, q) => (await deps.users.findById(userId, q))?.subscription_plan,
    usedBytesOf: async (userId, q) => (await deps.documents.usage(userId, q)).used,
    logger: log,
  });
  const recoveryRepo = createRecoveryRepository({ sqlDb: deps.sqlDb });
  const recoveryFiles =
    deps.recoveryFiles ??
    createDiskRecoveryStore(deps.settings.recoveryDir ?? join(deps.dataDir, 'recovery'));
  const recovery = createRecoveryService({
    repo: recoveryRepo,
    files: recoveryFiles,
    quota: service,
    clock: deps.clock,
    limitBytes: deps.settings.recoveryLimitBytes,
    userLimitBytes: deps.settings.recoveryUserLimitBytes,
    logger: deps.logger('recovery'),
  });
  // Connected before the module is returned, so neither the timer nor a growth notice can start a
  // retry without an ingest. `hasRoom` can be passed detached because it works from its closure
  // and never uses `this`.
  recovery.connectIngest(
    createRecoveryIngest({
      sqlDb: deps.sqlDb,
      storage: deps.storage,
      objects: deps.objects,
      documents: deps.documents,
      audit: deps.audit,
      hasRoom: service.hasRoom,
      clock: deps.clock,
      text: deps.text,
      logger: deps.logger('recovery'),
    }),
  );
  // The retry runs in the background, so whoever reports growth does not wait for it. It needs its
  // own catch: the try block in `quotaGrew` sees only what a listener throws synchronously, not a
  // rejected promise.
  service.onGrowth((userId) => {
    recovery
      .retryPending(userId)
      .catch((err) => log.error('Error al reintentar la cola de recuperación:', err));
  });

  let stopTimer: (() => void) | null = null;
  let running: Promise<void> | null = null;
  let again = false;

  // Settling comes first; if it fails, the retries are skipped until another pass.
  async function check(): Promise<void> {
    await service.settle();
    await recovery.retryAll();
  }

  /** One periodic pass at a time; a tick that arrives during a pass runs right after it. */
  function tick(): void {
    // However many ticks arrive during a pass, they leave one flag and so one follow-up: three
    // ticks during a slow pass cause a single extra run.
    if (running) {
      again = true;
      return;
    }
    const pass = deps.runExclusive ? deps.runExclusive('quota-check', check).then(() => {}) : check();
    // The catch sits before the finally, so `running` never rejects on a failed pass and `idle`
    // can await it without handling errors.
    running = pass
      .catch((err) => log.error('Error en la revisión periódica de cuotas:', err))
      .finally(() => {
        // Must be cleared before `tick` is called again, or that call would take the finished pass
        // for a live one and only set the flag.
        running = null;
        if (again) {
          again = false;
          tick();
        }
      });
  }

  async function idle(): Promise<void> {
    // A loop, because a finished pass may already have put its follow-up in `running` by the time
    // this await resumes.
    while (running) await running;
    await recovery.idle();
  }

  return {
    settings: deps.settings,
    clock: deps.clock,
    planTable: () => planTableOf(deps.planBytes, deps.settings.plans),
    additions,
    service,
    recoveryRepo,
    recovery,
    recoveryFiles,
    recoveryDir: recoveryFiles.localRoot ?? deps.dataDir,
    check,
    // A crash between moving a file in and recording it leaves a file no item names.
    async sweepQueue() {
      if (!recoveryFiles.sweep) return;
      const swept = await recoveryFiles.sweep(await recoveryRepo.storedNames());
      if (swept > 0)
        deps.logger('recovery').info(`Limpieza al arrancar: ${swept} ficheros sueltos en la cola`);
    },
    start() {
      // A second start while the timer is set does nothing, so there is never more than one timer.
      // Statuses are settled at once, while the recovery retries wait for the first tick.
      if (stopTimer) return;
      void service.settle().catch((err) => log.error('Error al revisar las ampliaciones:', err));
      stopTimer = deps.scheduler.every(deps.settings.checkIntervalMs, tick);
    },
    idle,
    async stop() {
      stopTimer?.();
      stopTimer = null;
      // Dropped before waiting, so that the pass under way does not launch a follow-up when it
      // ends.
      again = false;
      await idle();
    },
  };
}
