import { defineScreen } from '../../../app/screen';
import { detailView } from '../../../platform/ui/detail.view';
import { FarmerMasterViewPage } from './farmer-master-view';

// The last row, the producer company, reads under its label.
export const screen = defineScreen({ page: FarmerMasterViewPage, view: detailView(true) });
