import type { PageContext } from '../../app/context';
import type { NavParams } from '../../platform/nav';

/** The two lists the "Recieved/Rejected" button can show, by what the popover hands back. */
export const OPTIONS = [
  { text: 'Received', recievedStatus: 1 },
  { text: 'Rejected', recievedStatus: 2 },
] as const;

/** The option popover of the receiving lists: "Received" or "Rejected". */
export class ReceivedItemOptionPage {
  static readonly screenName = 'ReceivedItemOptionPage';
  readonly options = OPTIONS;

  constructor(
    private readonly ctx: PageContext,
    _params: NavParams,
  ) {}

  choose(recievedStatus: 1 | 2): void {
    this.ctx.dismiss?.({ recievedStatus });
  }
}
