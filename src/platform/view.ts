// What a view is given besides its page: how to draw an inner stack, and the platform's back
// control of the stack or overlay that holds the screen.
import type { TemplateResult } from 'lit-html';
import type { NavStack } from './nav';

export interface ViewKit {
  /** Draws a stack (the inner stack of a main frame). */
  stack(stack: NavStack): TemplateResult;
  /** The platform's back control: one screen back in the stack that holds this screen. */
  back(): void;
  /** True when the platform's back control has somewhere to go. */
  canGoBack: boolean;
  /** Closes the modal or popover that holds this screen, handing back a result. */
  close?(result?: unknown): void;
  /** In a modal or popover: the id for the screen's title, which names the dialog. */
  titleId?: string;
}

/** A screen's template: a pure function of its page. */
export type View<P> = (page: P, kit: ViewKit) => TemplateResult;
