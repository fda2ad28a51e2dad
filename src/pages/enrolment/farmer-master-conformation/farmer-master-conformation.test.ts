/*
 * Tests the last screen of an enrolment, reached by submitting a whole enrolment to a fake
 * service. One group of cases checks how the service's message becomes the heading, another that
 * the hardware back button is refused. The last test follows the stack step by step after "OK",
 * down to a new farmer list above the home screen.
 */
import { describe, expect, it } from 'vitest';
import { enrolmentPorts, onContactStep } from '../../../testing/enrolment';
import type { FarmerMasterContactPage } from '../farmer-master-contact/farmer-master-contact';
import type { FarmerMasterPage } from '../../shell/farmer-master/farmer-master';
import { FarmerMasterConformationPage } from './farmer-master-conformation';
import { farmerMasterConformationView } from './farmer-master-conformation.view';
import { markup } from '../../../testing/markup';


/**
 * The contact step is missing here on purpose: it has left the stack by the time the confirmation
 * is shown.
 */
const STEPS = ['DashboardPage', 'FarmerMasterPage', 'FarmerMasterAddPage', 'FarmerMasterBankPage'];

/** Through the three steps, "SUBMIT" and "Yes", to the confirmation of what the service answered. */
async function confirmed(answer: Record<string, unknown> = { status: 200, msg: 'Farmer registered successfully. Registration No. FR-VFPC-000181' }) {
  const ports = enrolmentPorts();
  // The answer has to be scripted before "Yes" is tapped, since that tap posts the enrolment.
  ports.http.on('addFarmer', { answer });
  const start = await onContactStep({}, ports);
  const contact: FarmerMasterContactPage = start.page;
  contact.mobNumber = '9876543210';
  contact.farmerAddress = 'Ward 4, Orvi Bazaar';
  contact.gotoFarmerConformation();
  start.t.topAlert().tap('Yes');
  await start.t.settle();
  // The spread brings the contact page along as page; the later member replaces it with the
  // confirmation now in front.
  return { ...start, page: start.t.front<FarmerMasterConformationPage>() };
}

describe('FarmerMasterConformationPage', () => {
  // A missing message counts as an empty one, and a number is turned into text: 181 gives '181
  // !!'.
  it.each([
    [{ status: 200, msg: 'Farmer registered successfully. Registration No. FR-VFPC-000181' }, 'Farmer registered successfully. Registration No. FR-VFPC-000181 !!'],
    [{ status: 200, msg: '' }, '!!'],
    [{ status: 200 }, '!!'],
    [{ status: 200, msg: 181 }, '181 !!'],
  ])('after %j it shows the tick and the heading %j, then "OK"', async (answer, heading) => {
    const { t, page } = await confirmed(answer);
    expect(t.activeNames()).toEqual([...STEPS, 'FarmerMasterConformationPage']);
    expect(page.heading()).toBe(heading);
    const drawn = markup(farmerMasterConformationView(page));
    expect(drawn).toContain(`<h1>${heading}</h1>`);
    expect(drawn).toMatch(/<img src=\S*tick\S* alt=""/);
    expect(drawn).toMatch(/<button[^>]*>\s*<span>OK<\/span>/);
    // Without a title bar there is no back button on the screen either, which leaves "OK" as the
    // way on.
    expect(drawn).not.toContain('title-bar');
  });

  it('refuses the hardware back button with its toast, and nothing else', async () => {
    const { t } = await confirmed();
    t.ports.pressBack();
    expect(t.overlayLines()).toEqual(['toast: Back button is disable here']);
    // Four seconds pass on the fake clock between the presses; the second press again leaves
    // exactly one toast, so refusals do not pile up.
    t.ports.clock.advance(4000);
    t.ports.pressBack();
    expect(t.overlayLines()).toEqual(['toast: Back button is disable here']);
    expect(t.activeNames()).toEqual([...STEPS, 'FarmerMasterConformationPage']);
  });

  it('"OK" opens a fresh farmer list, then removes every screen below it down to the home screen, one at a time from the top', async () => {
    const { t, page, stackHistory } = await confirmed();
    const listsAsked = t.ports.http.bodiesOf('viewFarmer').length;
    // The new answer contains the farmer just registered, so finding that record later proves the
    // list was asked for after the enrolment and not kept from before.
    t.ports.http.on('viewFarmer', { answer: { status: 200, viewFarmer: [{ registrationNumber: 'FR-VFPC-000181', farmerName: 'Sunita Behera' }] } });
    const before = stackHistory.length;
    page.gotoFarmerCenter();
    await t.settle();
    // The new list is pushed first and the others are taken from beneath it, so the front stays
    // the same throughout: six screens, then five, four, three and two. The old and the new list
    // share a name, which is why the request and the record are checked as well.
    expect(stackHistory.slice(before)).toEqual([
      [...STEPS, 'FarmerMasterConformationPage', 'FarmerMasterPage'],
      [...STEPS, 'FarmerMasterPage'],
      ['DashboardPage', 'FarmerMasterPage', 'FarmerMasterAddPage', 'FarmerMasterPage'],
      ['DashboardPage', 'FarmerMasterPage', 'FarmerMasterPage'],
      ['DashboardPage', 'FarmerMasterPage'],
    ]);
    const list = t.front<FarmerMasterPage>();
    expect(t.ports.http.bodiesOf('viewFarmer').slice(listsAsked)).toEqual([{ userId: 'U-31', rowNo: 1 }]);
    expect(list.farmerMaster[0]).toMatchObject({ registrationNumber: 'FR-VFPC-000181' });

    t.ports.pressBack();
    expect(t.activeNames()).toEqual(['DashboardPage']);
  });
});
