/*
 * Builds the set of repositories that share one executor, so that all their statements run either
 * directly on the database or inside one transaction. `repositories` makes the lasting set, and
 * each call of its `transaction` makes a fresh one for the callback. Work meant to be part of the
 * transaction must go through the set the callback receives, not the outer one.
 */
import type { Database, Executor, TransactionOptions } from '../database';
import type { Dialect } from '../dialect';
import { AdminMasterRepository } from './admin-master';
import { AuthRepository } from './auth';
import { DeliveryRepository } from './delivery';
import { FarmersRepository } from './farmers';
import { MasterRepository } from './master';
import { Numbering } from './numbering';
import { ProcurementRepository } from './procurement';
import { ReceivingRepository } from './receiving';
import { UsersRepository } from './users';
import { WriteKeysRepository } from './writeKeys';

/** The repositories over one executor: the database itself, or one of its transactions. */
export interface Repos {
  db: Executor;
  auth: AuthRepository;
  master: MasterRepository;
  farmers: FarmersRepository;
  procurement: ProcurementRepository;
  delivery: DeliveryRepository;
  receiving: ReceivingRepository;
  adminMaster: AdminMasterRepository;
  users: UsersRepository;
  writeKeys: WriteKeysRepository;
}

/** The repositories over the database, and its transactions with repositories of their own. */
export interface Repositories extends Repos {
  db: Database;
  /** Runs `fn` as one transaction, all or nothing, with repositories bound to it. */
  transaction<T>(fn: (tx: Repos) => Promise<T>, options?: TransactionOptions): Promise<T>;
}

/**
 * The numbering passed in must be built over the same `db`, since the four repositories that take
 * it draw their numbers through it.
 */
function over(db: Executor, dialect: Dialect, numbering: Numbering): Repos {
  return {
    db,
    auth: new AuthRepository(db, dialect),
    master: new MasterRepository(db),
    farmers: new FarmersRepository(db, dialect, numbering),
    procurement: new ProcurementRepository(db, numbering),
    delivery: new DeliveryRepository(db, numbering),
    receiving: new ReceivingRepository(db),
    adminMaster: new AdminMasterRepository(db, numbering),
    users: new UsersRepository(db),
    writeKeys: new WriteKeysRepository(db),
  };
}

export function repositories(db: Database): Repositories {
  return {
    ...over(db, db.dialect, new Numbering(db, false)),
    db,
    transaction: (fn, options) =>
      db.transaction(async (tx) => {
        // New for each transaction, and shared by its repositories, so nothing it keeps carries
        // over into another.
        const numbering = new Numbering(tx, true);
        const result = await fn(over(tx, db.dialect, numbering));
        // Runs after `fn`, when no more numbers will be taken, and before the callback returns,
        // while `tx` is still open. If `fn` throws, this is skipped and the error passes to
        // `db.transaction`.
        await numbering.settle();
        return result;
      }, options),
  };
}
