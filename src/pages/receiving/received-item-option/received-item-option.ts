import type { PageContext } from '../../../app/context';

/** The two lists the "Recieved/Rejected" button can show, by what the popover hands back. */
export const OPTIONS = [
  { text: 'Received', recievedStatus: 1 },
  { text: 'Rejected', recievedStatus: 2 },
] as const;

/** What the popover hands back: the list chosen. */
export interface StatusChoice {
  recievedStatus: 1 | 2;
}

/** The option popover of the receiving lists: "Received" or "Rejected". */
export class ReceivedItemOptionPage {
  static readonly screenName = 'ReceivedItemOptionPage';
  readonly options = OPTIONS;

  constructor(private readonly ctx: PageContext<StatusChoice>) {}

  choose(recievedStatus: 1 | 2): void {
    this.ctx.dismiss?.({ recievedStatus });
  }
}

declare module '../../../platform/screenMap' {
  interface ScreenMap { ReceivedItemOptionPage: Opens<undefined, StatusChoice> }
}
