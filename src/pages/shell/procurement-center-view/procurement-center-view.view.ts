/*
 * Registers the procurement detail page with the shared detail view, called without arguments.
 */
import { defineScreen } from '../../../app/screen';
import { detailView } from '../../../platform/ui/detail.view';
import { ProcurementCenterViewPage } from './procurement-center-view';

export const screen = defineScreen({ page: ProcurementCenterViewPage, view: detailView() });
