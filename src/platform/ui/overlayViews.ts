// The views of the pages the platform itself shows over the screens (the searchable picker), by
// name, for a shell that draws them by name. Each such overlay also carries its own view, so the
// application's shell needs nothing from here.
import type { View } from '../view';
import { pickerView } from './picker/picker.view';
import { PickerPage } from './picker/pickerPage';

const VIEWS: ReadonlyMap<string, View<never>> = new Map([[PickerPage.screenName, pickerView]]);

export function overlayView(name: string): View<never> | undefined {
  return VIEWS.get(name);
}
