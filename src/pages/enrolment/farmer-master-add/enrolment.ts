// What the three steps of a new farmer's enrolment share: the records handed from step to step,
// the step indicator and the reading of stored choice lists.
import type { StoreKey } from '../../../../common/contract';
import type { AppStack, PageContext } from '../../../app/context';
import { enrolmentTexts } from '../../../i18n/en/enrolment';
import type { Step } from '../../../platform/ui/form';
import { isRecord, type AnyRecord } from '../../../utils/records';

/** The identity record the identity step hands to the bank step, members in their order. */
export interface FamerData {
  farmerName: string;
  spouseName: string;
  fatherName: string;
  /** "1" Aadhar, "2" PAN, "3" Voter Id. */
  identityType: string;
  identityNumber: string;
  districtId: string;
  blockId: string;
  panchayatId: string;
  /** As stored; the empty text when no producer company was stored. */
  producerCompanyId: unknown;
  certificateNo: string;
  shareholderType: 0 | 1;
  kavreloMemberType: 0 | 1;
}

/** The identity record and the bank account, as the bank step hands them to the contact step. */
export interface BankDetailsData extends FamerData {
  acntHolderName: string;
  bankAcntNo: string;
  bankBranch: string;
  IFSCCode: string;
  relWithAcntHolder: string;
  bankId: string;
}

/** The step indicator's steps, in the language of the screens. */
export function enrolmentSteps(t = enrolmentTexts.steps): readonly Step[] {
  return [
    { title: t.details, caption: t.detailsCaption },
    { title: t.bank, caption: t.bankCaption },
    { title: t.contact, caption: t.contactCaption },
  ];
}

/**
 * Reads a stored choice list once; calls `use` with its records when it arrives. A key that is
 * absent, or a value that is not a list, leaves the choices empty.
 */
export function readStoredList(ctx: PageContext, key: StoreKey, use: (records: AnyRecord[]) => void): void {
  ctx.store
    .get(key)
    .then((stored: unknown) => {
      if (Array.isArray(stored)) use(stored.filter(isRecord));
    })
    .catch(() => undefined);
}

/**
 * Ends a stretch of the enrolment once the screen it leads to is in front: removes the screens
 * from `from` down to the second screen of the stack, one at a time from the top, so that the
 * stack's first screen and the new one remain.
 */
export function removeScreensDownToSecond(nav: AppStack, from: number): void {
  for (let index = from; index >= 1; index--) nav.remove(index);
}
