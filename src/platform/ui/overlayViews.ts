// Views of the pages that the platform itself shows over the screens (the searchable picker).
import type { View } from '../view';
import { PickerPage } from './picker/picker';
import { pickerView } from './picker/picker.view';

export const OVERLAY_VIEWS: ReadonlyMap<string, View<never>> = new Map([[PickerPage.screenName, pickerView as View<never>]]);
