import type { Database, Executor } from '../database';
import { AdminMasterRepository } from './admin-master';
import { AuthRepository } from './auth';
import { DeliveryRepository } from './delivery';
import { FarmersRepository } from './farmers';
import { MasterRepository } from './master';
import { ProcurementRepository } from './procurement';
import { ReceivingRepository } from './receiving';
import { UsersRepository } from './users';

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
}

/** The repositories over the database, and its transactions with repositories of their own. */
export interface Repositories extends Repos {
  db: Database;
  /** Runs `fn` as one transaction, all or nothing, with repositories bound to it. */
  transaction<T>(fn: (tx: Repos) => Promise<T>): Promise<T>;
}

function over(db: Executor): Repos {
  return {
    db,
    auth: new AuthRepository(db),
    master: new MasterRepository(db),
    farmers: new FarmersRepository(db),
    procurement: new ProcurementRepository(db),
    delivery: new DeliveryRepository(db),
    receiving: new ReceivingRepository(db),
    adminMaster: new AdminMasterRepository(db),
    users: new UsersRepository(db),
  };
}

export function repositories(db: Database): Repositories {
  return {
    ...over(db),
    db,
    transaction: (fn) => db.transaction((tx) => fn(over(tx))),
  };
}
