/*
 * Compares run-time values of the contract with names written out by hand as literals, not derived
 * from it, so an edit to a name there needs a matching edit here.
 */
import { describe, expect, it } from 'vitest';
import { MASTER_LIST_KEYS, OPERATIONS, STORE_KEYS } from './contract';

describe('the contract', () => {
  it('names the 23 operations of the service as the service spells them, once each', () => {
    expect([...OPERATIONS].sort()).toEqual(
      [
        'loginUser', 'getAppVersion', 'getFamerMaster', 'viewFarmer', 'getPanchayatList', 'getProducerGrpList',
        'addFarmer', 'getProcurementDetails', 'showFarmerDetails', 'showProcurementUnitRate', 'addProcurementDetails',
        'challanProcurementDetails', 'getDeliverToWarehouseDetails', 'showWarehouseDetails', 'addDeliverToWarehouse',
        'showNewReceiveItems', 'showWarehouseReceivedDetails', 'showRejectedWarehouseReceivedDetails',
        'showWarehouseReceivedDetailsViewRow', 'showRejectedWarehouseReceivedDetailsViewRow',
        'showParticularNewReceiveItems', 'addWarehouseReceivedDetails', 'logoutUser',
      ].sort(),
    );
  });

  it('names the eleven device-store keys', () => {
    expect(STORE_KEYS).toEqual([
      'user_info', 'bankData', 'blockData', 'districtData', 'producerCompanyData', 'collectionData', 'farmerList',
      'wareHouseList', 'driverList', 'reasonList', 'panchayatData', 'pendingWrites',
    ]);
  });

  it('files each of the nine master lists under a key of its own, in the order of the download', () => {
    // Object.entries gives these keys in the order they are written in the object, and toEqual
    // compares arrays position by position, so swapping two lines of MASTER_LIST_KEYS fails here
    // just as a changed key does. The type check on that object accepts any order, and would also
    // let two lists share a key, for example getDriverList filed under 'farmerList'; the
    // written-out pairs rule out both.
    expect(Object.entries(MASTER_LIST_KEYS)).toEqual([
      ['getBankMaster', 'bankData'],
      ['getBlockMaster', 'blockData'],
      ['getDistrictMaster', 'districtData'],
      ['getProducerCompanyMaster', 'producerCompanyData'],
      ['getCollectionMaster', 'collectionData'],
      ['getFarmerList', 'farmerList'],
      ['getWarehouseList', 'wareHouseList'],
      ['getDriverList', 'driverList'],
      ['getWHRejectReason', 'reasonList'],
    ]);
  });
});
