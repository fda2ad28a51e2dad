import type { PageContext } from '../../../app/context';
import { receivingTexts } from '../../../i18n/en/receiving';

/** The two lists the "Recieved/Rejected" button can show, by what the popover hands back; their texts in the language of the screens. */
export const OPTIONS: readonly { readonly text: string; readonly recievedStatus: 1 | 2 }[] = [
  {
    get text() {
      return receivingTexts.options.received;
    },
    recievedStatus: 1,
  },
  {
    get text() {
      return receivingTexts.options.rejected;
    },
    recievedStatus: 2,
  },
];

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
