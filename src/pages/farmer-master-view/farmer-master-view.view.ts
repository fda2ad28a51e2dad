import { defineScreen } from '../../app/screen';
import { detailView } from '../../platform/ui/detail.view';
import { FarmerMasterViewPage } from './farmer-master-view';

// The last row, the producer company, reads under its label.
export const farmerMasterViewScreen = defineScreen({ page: FarmerMasterViewPage, view: detailView(true), route: 'farmer-master-view' });
