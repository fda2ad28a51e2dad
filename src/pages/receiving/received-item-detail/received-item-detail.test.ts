/*
 * Checks the received item detail by opening it through the app's navigation and reading the drawn
 * markup back with regular expressions. The tests share the detail helper, which pushes the page
 * by name, draws the view with a stub kit and returns the parts found. The fixtures give one
 * received and one rejected delivery. Expected captions and values are literal strings, so a
 * change of wording, order or markup shows up here.
 */
import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { markup, textOf, warehouseHome } from '../../../testing/receiving';
import { ReceivedItemDetailPage, type DeliveryDetail } from './received-item-detail';
import { receivedItemDetailView } from './received-item-detail.view';

/**
 * The voucher number feeds the title; the other eight fields become the eight caption lines, the
 * status last.
 */
const RECEIVED_HEADER = {
  VoucherNo: 'DV-MADH-0007',
  CollectionCenterName: 'Madhuli Maize',
  Location: 'Haat',
  Locality: 'Market Road',
  District: 'Kesripur',
  Pin: '758001',
  InchargeName: 'Lalita Munda',
  InchargeContactNumber: '9437055555',
  StatusReceived: 'Partially Received',
};
/**
 * Numbers and strings are mixed on purpose of coverage: the quantity '10.50' is a string beside
 * the number 9.5, and both must be drawn.
 */
const RECEIVED_GRADES = [
  { CommodityName: 'Maize', CommodityGrade: 'Grade A', Unit: 'Quintal', BagSent: 20, BagReceived: 19, QuantitySent: '10.50', QuantityReceived: 9.5 },
  { CommodityName: 'Maize', CommodityGrade: 'FAQ', Unit: 'Quintal', BagSent: 2000, BagReceived: 2000, QuantitySent: 2, QuantityReceived: 2 },
];
/**
 * The key rejectedReason starts with a small letter, as in the page's field list; with a capital
 * the line would be drawn empty.
 */
const REJECTED_HEADER = { VoucherNo: 'DV-TAMS-0003', StatusReason: 'Moisture', rejectedReason: 'Wet after the rain' };
const REJECTED_GRADES = [{ CommodityName: 'Ragi', CommodityGrade: 'Grade A', Unit: 'Quintal', BagRejected: 12, QuantityRejected: 6.25 }];

/** Opens the detail by name, as the list does, and reads what it draws. */
async function detail(params: DeliveryDetail) {
  // The home screen has to be up first, since the detail is pushed onto the inner stack of its
  // active page.
  const t = await warehouseHome();
  t.app.rootNav.active()!.page.innerStack!.push('ReceivedItemDetailPage', params);
  const page = t.front<ReceivedItemDetailPage>();
  // The type argument of front is gone at run time, so this confirms that the name opened the
  // right class before it is drawn.
  expect(page).toBeInstanceOf(ReceivedItemDetailPage);
  // The stub's back does nothing; canGoBack is true just so that the title bar draws its button.
  const drawn = markup(receivedItemDetailView(page, { stack: () => html``, back: () => undefined, canGoBack: true }));
  // The outer pattern is lazy, so it stops at the first closing dl; a greedy one would merge two
  // grade rows into one. The inner one turns each caption and value into a string such as "Unit:
  // Quintal".
  const grades = [...drawn.matchAll(/<dl class="grade-lines">([\s\S]*?)<\/dl>/g)].map((m) =>
    [...m[1]!.matchAll(/<dt>([^<]*)<\/dt><dd>([^<]*)<\/dd>/g)].map((l) => `${l[1]}: ${l[2]}`),
  );
  // The class pattern allows more names after caption-line, so the status line, which has a second
  // class, is counted too.
  const lines = [...drawn.matchAll(/<li class="caption-line[^"]*">([\s\S]*?)<\/li>/g)].map((m) => textOf(m[1]!));
  // A title, heading or bold status that is not found comes back undefined instead of throwing,
  // which lets a test assert its absence.
  return {
    t,
    page,
    title: /<h1 class="title">([^<]*)<\/h1>/.exec(drawn)?.[1],
    back: drawn.includes('aria-label=Back'),
    heading: /<h2 class="receiving-heading">([^<]*)<\/h2>/.exec(drawn)?.[1],
    cards: drawn.match(/class="form-card"/g)?.length ?? 0,
    grades,
    lines,
    boldStatus: /<b>([^<]*)<\/b>/.exec(drawn)?.[1],
  };
}

describe('the received item detail', () => {
  it('a received delivery: the voucher as title, one card with seven lines per grade in order, then the header lines and the status', async () => {
    const shown = await detail({ status: 'received', header: RECEIVED_HEADER, grades: RECEIVED_GRADES });
    expect(shown.page.status).toBe(1);
    // Two grade rows still give one card, because the rows share it.
    expect(shown).toMatchObject({ title: 'DV-MADH-0007', back: true, heading: 'Commodity Grade Details', cards: 1, boldStatus: 'Partially Received' });
    // Values as the service sent them: "10.50" stays, 2000 is not grouped.
    expect(shown.grades).toEqual([
      ['Commodity Name: Maize', 'Grade: Grade A', 'Unit: Quintal', 'Sent No. of Bag(s): 20', 'Received No. of Bag(s): 19', 'Sent Quantity: 10.50', 'Received Quantity: 9.5'],
      ['Commodity Name: Maize', 'Grade: FAQ', 'Unit: Quintal', 'Sent No. of Bag(s): 2000', 'Received No. of Bag(s): 2000', 'Sent Quantity: 2', 'Received Quantity: 2'],
    ]);
    expect(shown.lines).toEqual([
      'Collection Center Name Madhuli Maize',
      'Location Haat',
      'Locality Market Road',
      'District Kesripur',
      'Pin 758001',
      'Incharge Name Lalita Munda',
      'Incharge Contact Number 9437055555',
      'Status Partially Received',
    ]);
  });

  it('a rejected delivery: the voucher as title, five lines per grade, then the status reason and the rejected reason', async () => {
    const shown = await detail({ status: 'rejected', header: REJECTED_HEADER, grades: REJECTED_GRADES });
    expect(shown.page.status).toBe(0);
    // The undefined bold status shows that the rejected form draws no status line.
    expect(shown).toMatchObject({ title: 'DV-TAMS-0003', heading: 'Commodity Grade Details', cards: 1, boldStatus: undefined });
    expect(shown.grades).toEqual([['Commodity Name: Ragi', 'Grade: Grade A', 'Unit: Quintal', 'Bag Rejected: 12', 'Quantity Rejected: 6.25']]);
    expect(shown.lines).toEqual(['Status Reason Moisture', 'Rejected Reason Wet after the rain']);
  });

  // The last column holds either the exact lines or just their count: 8 is seven header lines plus
  // the status.
  it.each<[DeliveryDetail['status'], DeliveryDetail['header'], number, string, string[] | number]>([
    ['rejected', REJECTED_HEADER, 0, 'DV-TAMS-0003', ['Status Reason Moisture', 'Rejected Reason Wet after the rain']],
    ['received', RECEIVED_HEADER, 1, 'DV-MADH-0007', 8],
  ])('a %s delivery with no grade rows: its form, its title, its lines and an empty card', async (kind, header, status, title, lines) => {
    const shown = await detail({ status: kind, header, grades: [] });
    expect(shown.page.status).toBe(status);
    expect(shown).toMatchObject({ title, cards: 1, grades: [] });
    if (typeof lines === 'number') expect(shown.lines).toHaveLength(lines);
    else expect(shown.lines).toEqual(lines);
  });

  it('fields the service left out show empty, never "undefined"', async () => {
    const shown = await detail({ status: 'received', header: { VoucherNo: 'DV-1' }, grades: [{}] });
    // An empty value leaves the line ending in a colon and a space: "Unit: " passes, "Unit:
    // undefined" does not.
    expect(shown.grades[0]!.every((l) => l.endsWith(': '))).toBe(true);
    expect(shown.lines.join(' ')).not.toMatch(/undefined|null/);
  });

  it('the back button returns to the screen below', async () => {
    const shown = await detail({ status: 'received', header: RECEIVED_HEADER, grades: RECEIVED_GRADES });
    // This goes through the running app, not the stub kit; the detail must leave the stack and the
    // dashboard remain.
    shown.t.ports.pressBack();
    expect(shown.t.activeNames()).toEqual(['DashboardPage']);
  });
});
