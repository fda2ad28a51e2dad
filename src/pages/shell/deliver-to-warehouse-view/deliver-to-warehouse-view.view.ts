/*
 * Joins the delivery detail page to the shared detail view, with that view's default layout.
 */
import { defineScreen } from '../../../app/screen';
import { detailView } from '../../../platform/ui/detail.view';
import { DeliverToWarehouseViewPage } from './deliver-to-warehouse-view';

export const screen = defineScreen({ page: DeliverToWarehouseViewPage, view: detailView() });
