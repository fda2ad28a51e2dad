import type { Database } from '../database';
import { AdminMasterRepository } from './admin-master';
import { AuthRepository } from './auth';
import { DeliveryRepository } from './delivery';
import { FarmersRepository } from './farmers';
import { MasterRepository } from './master';
import { ProcurementRepository } from './procurement';
import { ReceivingRepository } from './receiving';
import { UsersRepository } from './users';

export interface Repositories {
  db: Database;
  auth: AuthRepository;
  master: MasterRepository;
  farmers: FarmersRepository;
  procurement: ProcurementRepository;
  delivery: DeliveryRepository;
  receiving: ReceivingRepository;
  adminMaster: AdminMasterRepository;
  users: UsersRepository;
}

export function repositories(db: Database): Repositories {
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
