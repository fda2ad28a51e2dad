// Opens the searchable picker as a full-screen modal, its view along with it: whoever can open the
// picker brings its view into the chunk of the screens that use it.
import type { OverlayLayer } from '../../overlays';
import { PickerPage, type PickerOptions, type PickerRecord } from './pickerPage';
import { pickerView } from './picker.view';

/**
 * Opens the picker as a full-screen modal. Settles with the chosen records (one for single
 * choice; in the records' order for multiple), or with undefined when it is left by the back
 * button or the back control.
 */
export function openPicker<T extends PickerRecord>(overlays: OverlayLayer, options: PickerOptions<T>): Promise<T[] | undefined> {
  return overlays.present<PickerPage<T>, T[]>('modal', PickerPage.screenName, (close) => new PickerPage(options, close), pickerView)
    .result;
}
