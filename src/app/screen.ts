// Declares a screen of this application: its page gets the application's context, and its view
// must draw exactly that page.
import type { AnyScreenDefinition, BackRule, PageClass } from '../platform/screen';
import type { View } from '../platform/view';
import type { PageContext } from './context';

export interface Screen<P extends object> {
  page: PageClass<PageContext, P>;
  view: View<NoInfer<P>>;
  route?: string;
  back?: BackRule;
}

export function defineScreen<P extends object>(screen: Screen<P>): AnyScreenDefinition {
  return screen as unknown as AnyScreenDefinition;
}
