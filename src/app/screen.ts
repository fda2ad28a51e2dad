// Declares a screen of this application: its page gets the application's context and the
// parameters its name takes in the screen map, and its view must draw exactly that page.
import type { AnyScreenDefinition, ScreenGroup } from '../platform/screen';
import type { BackRule, ParamsOf, ResultOf, ScreenName } from '../platform/screenMap';
import type { View } from '../platform/view';
import type { PageContext } from './context';

export interface Screen<N extends ScreenName, P extends object> {
  page: { new (ctx: PageContext<ResultOf<N>>, params: ParamsOf<N>): P; readonly screenName: N };
  view: View<NoInfer<P>>;
  back?: BackRule;
}

export function defineScreen<N extends ScreenName, P extends object>(screen: Screen<N, P>): AppScreen {
  return screen;
}

/** A screen of this application as the screen table holds it. */
export type AppScreen = AnyScreenDefinition<PageContext>;
/** Screens of this application loaded together, in a chunk of their own. */
export type AppScreenGroup = ScreenGroup<PageContext>;
