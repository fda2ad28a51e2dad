// The service's 23 operations, by area.
import type { OperationName } from '../../../common/contract';
import * as delivery from './delivery';
import * as farmers from './farmers';
import * as master from './master';
import * as procurement from './procurement';
import * as receiving from './receiving';
import { OperationRegistry, type Operation } from './registry';
import * as signin from './signin';

// Keyed by the contract's names: an operation missing, extra or filed under another name does not compile.
const BY_NAME: { readonly [N in OperationName]: Operation<N> } = {
  loginUser: signin.loginUser,
  getAppVersion: signin.getAppVersion,
  getFamerMaster: master.getFamerMaster,
  viewFarmer: farmers.viewFarmer,
  getPanchayatList: master.getPanchayatList,
  getProducerGrpList: master.getProducerGrpList,
  addFarmer: farmers.addFarmer,
  getProcurementDetails: procurement.getProcurementDetails,
  showFarmerDetails: procurement.showFarmerDetails,
  showProcurementUnitRate: procurement.showProcurementUnitRate,
  addProcurementDetails: procurement.addProcurementDetails,
  challanProcurementDetails: procurement.challanProcurementDetails,
  getDeliverToWarehouseDetails: delivery.getDeliverToWarehouseDetails,
  showWarehouseDetails: delivery.showWarehouseDetails,
  addDeliverToWarehouse: delivery.addDeliverToWarehouse,
  showNewReceiveItems: receiving.showNewReceiveItems,
  showWarehouseReceivedDetails: receiving.showWarehouseReceivedDetails,
  showRejectedWarehouseReceivedDetails: receiving.showRejectedWarehouseReceivedDetails,
  showWarehouseReceivedDetailsViewRow: receiving.showWarehouseReceivedDetailsViewRow,
  showRejectedWarehouseReceivedDetailsViewRow: receiving.showRejectedWarehouseReceivedDetailsViewRow,
  showParticularNewReceiveItems: receiving.showParticularNewReceiveItems,
  addWarehouseReceivedDetails: receiving.addWarehouseReceivedDetails,
  logoutUser: signin.logoutUser,
};

/**
 * Fills a new registry on each call, so two callers do not share one. The operation objects are
 * made once, when their modules load, and are shared between registries. State that outlives a
 * request, such as the prepared master download, hangs on the repositories and not on the
 * registry.
 */
export function operations(): OperationRegistry {
  // The keys of BY_NAME do their work at compile time and are dropped here: add receives just the
  // operation objects, in the order listed above. The name an operation answers to must therefore
  // come from the object itself, which got it as the first argument of userOperation.
  return new OperationRegistry().add(...Object.values(BY_NAME));
}
