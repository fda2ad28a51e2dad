/*
 * Joins the procurement detail page to the shared detail view under its route.
 */
import { defineScreen } from '../../app/screen';
import { detailView } from '../../platform/ui/detail.view';
import { ProcurementCenterViewPage } from './procurement-center-view';

export const procurementCenterViewScreen = defineScreen({ page: ProcurementCenterViewPage, view: detailView(), route: 'procurement-center-view' });
