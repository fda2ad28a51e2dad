// The procurement's draft: the farmer chosen and the entry as it was typed. The farmer choice
// offers it; "Continue" finds the farmer among the stored ones again and opens the entry, which
// takes its fields back and, when grade cards had been fetched, fetches them again and keeps
// what was typed into each card whose grade is still there.
import { isCalendarDate } from '../../../../common/dates';
import type { DraftStep } from '../../../../common/contract';
import type { PageContext } from '../../../app/context';
import { flagField, notRestoredText, optionalText, paramsOf, recordsField, textsField, type DraftForm } from '../../../app/draftForm';
import { PROCUREMENT, procurementTexts } from '../../../i18n/en/procurement';
import { fill } from '../../../i18n/texts';
import { isRecord, sameValue, text } from '../../../utils/records';
import type { PrecurementAddDataPage } from '../precurement-add-data/precurement-add-data';
import type { ProcurementCenterAddDataPage } from './procurement-center-add-data';

export const ENTRY_SCREEN = 'ProcurementCenterAddDataPage';

/** What is told when a kept procurement's farmer has gone, as the English reference says it. */
export const FARMER_GONE_TEXT: string = PROCUREMENT.entry.farmerGone;

/** A grade the cards had been typed against, by position. */
export interface KeptGrade {
  gradeId: unknown;
  GradeName: string;
}

const orNull = (value: string | undefined) => value ?? null;

/** A gunny-bag count or price: as typed, the number 0 once a submission found none, or untouched. */
function gunnyValue(value: unknown): string | 0 | undefined {
  return typeof value === 'string' || value === 0 ? value : undefined;
}

export function entryStep(page: ProcurementCenterAddDataPage): DraftStep {
  return {
    screen: ENTRY_SCREEN,
    params: { registrationNo: page.farmerRegdNo, farmerId: page.farmerId },
    fields: {
      procureDate: page.procureDate,
      unitRateTable: page.unitRateTable,
      grades: page.unitRateDeatils.map((g) => ({ gradeId: g['gradeId'], GradeName: text(g['GradeName']) })),
      noOfBag: page.noOfBag.map(orNull),
      quantity: page.quantity.map(orNull),
      check: page.check,
      noOfGunnyBag: page.noOfGunnyBag ?? null,
      price: page.price ?? null,
      description: page.description ?? null,
    },
  };
}

/** "Continue" on the farmer choice: the entry for the same farmer, if still stored. */
export async function continueProcurement(page: PrecurementAddDataPage, ctx: PageContext, form: DraftForm): Promise<void> {
  const next = form.next(ENTRY_SCREEN);
  const params = next ? paramsOf(next) : {};
  const stored: unknown = await ctx.store.get('farmerList').catch(() => []);
  const farmer = Array.isArray(stored)
    ? (stored as unknown[]).find(
        (f) => isRecord(f) && sameValue(f['REGISTRATIONNO'], params['registrationNo']) && sameValue(f['FARMERID'], params['farmerId']),
      )
    : undefined;
  if (!next || !isRecord(farmer)) {
    ctx.common.showAlert(procurementTexts.entry.farmerGone);
    form.stopRestoring();
    form.drop();
    return;
  }
  page.gotoProcurementAddData(farmer['REGISTRATIONNO'], farmer['FARMERID']);
}

/** Takes the entry's fields back; returns the grades its cards were typed against. */
export function restoreEntry(page: ProcurementCenterAddDataPage, step: DraftStep): KeptGrade[] {
  const f = step.fields;
  const date = optionalText(f, 'procureDate');
  if (date !== undefined && isCalendarDate(date)) page.procureDate = date;
  page.unitRateTable = flagField(f, 'unitRateTable');
  page.noOfBag = textsField(f, 'noOfBag');
  page.quantity = textsField(f, 'quantity');
  page.check = flagField(f, 'check');
  page.noOfGunnyBag = gunnyValue(f['noOfGunnyBag']);
  page.price = gunnyValue(f['price']);
  page.description = optionalText(f, 'description');
  return recordsField(f, 'grades').map((g) => ({ gradeId: g['gradeId'], GradeName: text(g['GradeName']) }));
}

/**
 * The grade cards fetched again: a card typed against a grade that is no longer at its place is
 * emptied, and told.
 */
export async function restoreGrades(page: ProcurementCenterAddDataPage, ctx: PageContext, kept: readonly KeptGrade[]): Promise<void> {
  if ((await page.fetchUnitRates()) !== '200') return;
  const gone: string[] = [];
  kept.forEach((grade, i) => {
    const typed = (page.noOfBag[i] ?? '') !== '' || (page.quantity[i] ?? '') !== '';
    if (!typed || sameValue(page.unitRateDeatils[i]?.['gradeId'], grade.gradeId)) return;
    page.noOfBag[i] = undefined;
    page.quantity[i] = undefined;
    gone.push(fill(procurementTexts.entry.gradeNamed, { grade: grade.GradeName }));
  });
  if (gone.length > 0) ctx.common.showAlert(notRestoredText(gone));
}
