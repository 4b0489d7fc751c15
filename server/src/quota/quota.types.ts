import type { Clock } from '../clock/clock';
import type { PlanRecord, QuotaSettings } from '../plans/plans.types';
import type { RecoveryRepository } from '../recovery/recovery.repository';
import type { RecoveryService } from '../recovery/recovery.service';
import type { RecoveryFileStore } from '../recovery/recovery.store';
import type { AdditionsRepository } from './additions.repository';
import type { QuotaService } from './quota.service';

/** Plans, quota additions and the recovery queue, wired together. */
export interface QuotaModule {
  settings: QuotaSettings;
  clock: Clock;
  planTable(): Record<string, PlanRecord>;
  additions: AdditionsRepository;
  service: QuotaService;
  recoveryRepo: RecoveryRepository;
  recovery: RecoveryService;
  /** The queue's files (a folder here, or the shared bucket). */
  recoveryFiles: RecoveryFileStore;
  /** The folder whose disk the queue's node reports: the queue's own, or the data folder with a bucket. */
  recoveryDir: string;
  /** Writes down what time decided and retries waiting files; also run by the periodic timer. */
  check(): Promise<void>;
  /** Resolves once the periodic pass and every recovery attempt under way have finished. */
  idle(): Promise<void>;
  /** Removes files of the recovery folder that no waiting item names (at start-up, before serving). */
  sweepQueue(): Promise<void>;
  /** Starts the periodic check. */
  start(): void;
  stop(): Promise<void>;
}
