// The side menu of the main frame in front. Only one menu is open at a time.
import type { NavStack } from './nav';

export class MenuController {
  private openFor: NavStack | null = null;

  constructor(private readonly onChange: () => void) {}

  /** Opens the menu of the main frame whose inner stack is `stack`. */
  open(stack: NavStack): void {
    this.openFor = stack;
    this.onChange();
  }

  close(): void {
    if (!this.openFor) return;
    this.openFor = null;
    this.onChange();
  }

  isOpen(): boolean {
    return this.openFor !== null;
  }

  isOpenFor(stack: NavStack): boolean {
    return this.openFor === stack;
  }
}
