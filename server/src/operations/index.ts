// The service's operations, by area.
import * as delivery from './delivery';
import * as farmers from './farmers';
import * as master from './master';
import * as procurement from './procurement';
import * as receiving from './receiving';
import { OperationRegistry } from './registry';
import * as signin from './signin';

export function operations(): OperationRegistry {
  return new OperationRegistry().add(
    signin.loginUser,
    signin.getAppVersion,
    master.getFamerMaster,
    farmers.viewFarmer,
    master.getPanchayatList,
    master.getProducerGrpList,
    farmers.addFarmer,
    procurement.getProcurementDetails,
    procurement.showFarmerDetails,
    procurement.showProcurementUnitRate,
    procurement.addProcurementDetails,
    procurement.challanProcurementDetails,
    delivery.getDeliverToWarehouseDetails,
    delivery.showWarehouseDetails,
    delivery.addDeliverToWarehouse,
    receiving.showNewReceiveItems,
    receiving.showWarehouseReceivedDetails,
    receiving.showRejectedWarehouseReceivedDetails,
    receiving.showWarehouseReceivedDetailsViewRow,
    receiving.showRejectedWarehouseReceivedDetailsViewRow,
    receiving.showParticularNewReceiveItems,
    receiving.addWarehouseReceivedDetails,
    signin.logoutUser,
  );
}
