// Views of the pages that the platform itself shows over the screens (the searchable picker).
// Each registers itself when its module loads, so it travels in the chunk of the screens that use
// it rather than in the first screen's.
import type { View } from '../view';

const views = new Map<string, View<never>>();

export function registerOverlayView(name: string, view: View<never>): void {
  views.set(name, view);
}

export function overlayView(name: string): View<never> | undefined {
  return views.get(name);
}
