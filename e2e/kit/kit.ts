// The harness screen: every form widget with the texts the screens give them, three picker
// fields, and a readout of the page's state, so browser tests see what the callbacks delivered.
import { html } from 'lit-html';
import type { ViewKit } from '../../src/platform/view';
import type { OverlayLayer } from '../../src/platform/overlays';
import {
  buttonRow,
  card,
  dateField,
  digitsOnly,
  formButton,
  numberField,
  phoneField,
  radioGroup,
  segmentToolbar,
  selectField,
  stepIndicator,
  textArea,
  textField,
  timeField,
  toggle,
} from '../../src/platform/ui/form';
import { titleBar } from '../../src/platform/ui/parts';
import { openPicker } from '../../src/platform/ui/picker/picker';
import { pickerField } from '../../src/platform/ui/picker/pickerField';

/**
 * What the harness page is built from. The page keeps it for its whole life and reads the overlay
 * layer again each time a picker opens.
 */
export interface KitContext {
  overlays: OverlayLayer;
  /** Today, YYYY-MM-DD: the latest date the date fields offer. */
  today: string;
  /** How many collection centres the third picker offers. */
  centres: number;
}

/**
 * The producer group's key is a number, while the driver's below is text, so the pickers are used
 * with both kinds of key.
 */
export interface ProducerGroup {
  producerGrpId: number;
  producerGrpName: string;
}

export interface Driver {
  VEHICLEDETAILSID: string;
  DRIVERNAME: string;
  DRIVERMOBILE: string;
}

export interface Centre {
  collectionCenterId: number;
  collectionCenterName: string;
}

/**
 * Ids follow the position in the list, starting at 101: the first group is 101 and the sixth 106.
 * Inserting a name in the middle would shift the ids behind it.
 */
export const PRODUCER_GROUPS: ProducerGroup[] = [
  'Siloda Women Growers',
  'Tenupur Paddy Group',
  'Ralgarh Millet Circle',
  'Kondapur Seed Savers',
  'Bhimpur Pulses Group',
  'Amdih Vegetable Growers',
].map((producerGrpName, i) => ({ producerGrpId: 101 + i, producerGrpName }));

/**
 * Neither the names nor the ids are in sorted order, so a picker that rearranged its items would
 * show it.
 */
export const DRIVERS: Driver[] = [
  { VEHICLEDETAILSID: 'V-7', DRIVERNAME: 'Ravi Kumar', DRIVERMOBILE: '9876500007' },
  { VEHICLEDETAILSID: 'V-3', DRIVERNAME: 'Sunita Devi', DRIVERMOBILE: '9876500003' },
  { VEHICLEDETAILSID: 'V-12', DRIVERNAME: 'Mohan Lal', DRIVERMOBILE: '9876500012' },
];

/**
 * The ids are numbers, but KitPage holds the chosen block as a string, so the readout gives it as
 * text.
 */
const BLOCKS = [
  { blockId: 11, blockName: 'Tenupur' },
  { blockId: 12, blockName: 'Siloda' },
];

/**
 * Ids count from 1 and names are padded to four digits, so that up to 9999 text order and number
 * order agree. The place names repeat every four: numbers 1 and 5 both end in 'Ralgarh'. A count
 * of 0 gives an empty list.
 */
export function centres(count: number): Centre[] {
  return Array.from({ length: count }, (_, i) => ({
    collectionCenterId: i + 1,
    collectionCenterName: `Centre ${String(i + 1).padStart(4, '0')} ${['Ralgarh', 'Tenupur', 'Siloda', 'Amdih'][i % 4]}`,
  }));
}

/**
 * The page is a plain object with no drawing of its own. Widget callbacks in kitView and the three
 * choose methods write to its fields, and the next drawing reads them back, both into the widgets
 * and into the readout.
 */
export class KitPage {
  static readonly screenName = 'KitPage';
  farmerName = '';
  aadhar = '';
  totalShare = '';
  /**
   * This starts filled, so the harness shows a field with text before anything has been typed.
   */
  netWeight = '500';
  /**
   * This has to equal the value kitView gives the placeholder choice, '0', for 'Select
   * IdentityType' to be the one selected at first.
   */
  identityType = '0';
  blockId = '';
  shareholder = false;
  member = false;
  status = 'receive';
  /**
   * The status starts as 'receive', so at first the selected choice is also a disabled one.
   * Nothing in this class or in kitView changes the flag.
   */
  receiveDisabled = true;
  list = 1;
  bags = '';
  quantity = '';
  address = '';
  deptDate: string;
  fromDate = '';
  deptTime = '';
  groups: ProducerGroup[] = [];
  driver: Driver | undefined = undefined;
  centre: Centre | undefined = undefined;
  /**
   * Presses are added in order and never removed, so a button that fires twice shows up as two
   * entries.
   */
  pressed: string[] = [];
  /**
   * Built once in the constructor, so reopening the picker does not create thousands of objects
   * again.
   */
  private readonly centreList: Centre[];

  constructor(readonly ctx: KitContext) {
    this.deptDate = ctx.today;
    this.centreList = centres(ctx.centres);
  }

  /**
   * The current groups go in as keys, and the chosen items come back as whole objects. A result
   * that is not there leaves the groups alone, whereas an empty array counts as a choice and
   * clears them.
   */
  async chooseGroups(): Promise<void> {
    const chosen = await openPicker(this.ctx.overlays, {
      title: 'Producer Group',
      items: PRODUCER_GROUPS,
      display: 'producerGrpName',
      key: 'producerGrpId',
      multiple: true,
      selected: this.groups.map((g) => g.producerGrpId),
    });
    if (chosen) this.groups = chosen;
  }

  async chooseDriver(): Promise<void> {
    // Without `multiple` the picker is for a single choice, yet both the selection passed in and
    // the result are arrays; that is why one key is wrapped here and the first element taken
    // below.
    const chosen = await openPicker(this.ctx.overlays, {
      title: 'Driver Name*',
      items: DRIVERS,
      display: 'DRIVERNAME',
      key: 'VEHICLEDETAILSID',
      selected: this.driver ? [this.driver.VEHICLEDETAILSID] : [],
    });
    if (chosen) this.driver = chosen[0];
  }

  async chooseCentre(): Promise<void> {
    // No selection is passed, so unlike the other two pickers this one is not told which centre
    // was chosen before.
    const chosen = await openPicker(this.ctx.overlays, {
      title: 'Collection Center Name *',
      items: this.centreList,
      display: 'collectionCenterName',
      key: 'collectionCenterId',
    });
    if (chosen) this.centre = chosen[0];
  }

  /** What the readout shows: the page's values as the callbacks left them. */
  state(): Record<string, unknown> {
    // Chosen items are reduced to their keys to keep the readout short. Driver and centre fall
    // back to null because JSON.stringify drops undefined properties, and a reader of the parsed
    // state could then not tell 'nothing chosen' from a missing entry.
    return {
      farmerName: this.farmerName,
      aadhar: this.aadhar,
      totalShare: this.totalShare,
      netWeight: this.netWeight,
      identityType: this.identityType,
      blockId: this.blockId,
      shareholder: this.shareholder,
      member: this.member,
      status: this.status,
      list: this.list,
      bags: this.bags,
      quantity: this.quantity,
      address: this.address,
      deptDate: this.deptDate,
      fromDate: this.fromDate,
      deptTime: this.deptTime,
      groups: this.groups.map((g) => g.producerGrpId),
      driver: this.driver?.VEHICLEDETAILSID ?? null,
      centre: this.centre?.collectionCenterId ?? null,
      pressed: this.pressed,
    };
  }
}

export function kitView(page: KitPage, _kit: ViewKit) {
  // The outer call happens while drawing and only fixes the text; the returned function adds it to
  // the log when the button is clicked.
  const press = (text: string) => () => page.pressed.push(text);
  // Each widget that can be changed takes its value from the page and writes it back through its
  // callback. The readout at the end belongs to the same template, so it shows the state as of the
  // latest drawing, and a test that reads it right after an input may have to wait for that. The
  // step indicator, the read-only warehouse name and the disabled reason have fixed values and no
  // callback.
  return html`${titleBar({ title: 'Screen kit' })}
    ${stepIndicator({
      steps: [
        { title: 'DETAILS', caption: 'Step1' },
        { title: 'BANK INFO', caption: 'Step2' },
        { title: 'CONTACT INFO', caption: 'Step3' },
      ],
      current: 2,
    })}
    ${segmentToolbar({
      label: 'Lists',
      buttons: [
        { text: 'New', pressed: page.list === 1, onClick: () => (page.list = 1) },
        { text: 'Recieved/Rejected', pressed: page.list === 2, onClick: () => (page.list = 2) },
      ],
    })}
    <main class="content form">
      ${textField({ placeholder: 'Farmer Name*', maxlength: 56, value: page.farmerName, onInput: (v) => (page.farmerName = v) })}
      ${phoneField({
        placeholder: 'Enter Adhar Card Number*',
        maxlength: 12,
        value: page.aadhar,
        filter: digitsOnly,
        onInput: (v) => (page.aadhar = v),
      })}
      ${numberField({ placeholder: 'Total Share*', maxlength: 10, decimal: true, value: page.totalShare, onInput: (v) => (page.totalShare = v) })}
      ${phoneField({ label: 'Net Item Weight (in Kg)', align: 'end', value: page.netWeight, onInput: (v) => (page.netWeight = v) })}
      ${textField({ label: 'Warehouse Name', readonly: true, value: 'Ralgarh Central Store' })}
      ${textField({ placeholder: 'Reason', disabled: true, value: '' })}
      ${selectField({
        label: 'Identity Type*',
        labelHidden: true,
        placeholder: { text: 'Select IdentityType', value: '0' },
        choices: [
          { value: '1', text: 'Aadhar' },
          { value: '2', text: 'PAN' },
          { value: '3', text: 'Voter Id' },
        ],
        value: page.identityType,
        onChange: (v) => (page.identityType = v),
      })}
      ${selectField({
        label: 'Block*',
        labelHidden: true,
        placeholder: { text: 'Select Block' },
        choices: BLOCKS.map((b) => ({ value: b.blockId, text: b.blockName })),
        value: page.blockId,
        onChange: (v) => (page.blockId = v),
      })}
      ${toggle({ label: 'Is shareholder', checked: page.shareholder, onChange: (on) => (page.shareholder = on) })}
      ${toggle({ label: 'Is Kavrelo Member', checked: page.member, onChange: (on) => (page.member = on) })}
      ${pickerField({ label: 'Producer Group', placeholder: 'Select', chosen: page.groups.map((g) => g.producerGrpName), onOpen: () => void page.chooseGroups() })}
      ${pickerField({ label: 'Driver Name*', placeholder: 'Select', chosen: page.driver ? [page.driver.DRIVERNAME] : [], onOpen: () => void page.chooseDriver() })}
      ${pickerField({
        placeholder: 'Collection Center Name *',
        chosen: page.centre ? [page.centre.collectionCenterName] : [],
        onOpen: () => void page.chooseCentre(),
      })}
      ${dateField({ placeholder: 'Dept. Date', max: page.ctx.today, value: page.deptDate, onChange: (v) => (page.deptDate = v) })}
      ${dateField({ placeholder: 'From Date *', min: '2026-03-01', max: page.ctx.today, value: page.fromDate, onChange: (v) => (page.fromDate = v) })}
      ${timeField({ placeholder: 'Dept. Time', format: 'h:mm A', value: page.deptTime, onChange: (v) => (page.deptTime = v) })}
      ${card({
        heading: 'Commodity Grade',
        badge: 'A',
        body: html`${phoneField({ placeholder: 'No. Of Bag(s)', value: page.bags, onInput: (v) => (page.bags = v) })}
        ${phoneField({ placeholder: 'Enter Qty', value: page.quantity, onInput: (v) => (page.quantity = v) })}
        <p>Available Qty: 12.3 Quintal</p>`,
      })}
      ${card({
        body: radioGroup({
          legend: 'Status',
          name: 'status',
          choices: [
            { value: 'receive', text: 'Receive', disabled: page.receiveDisabled },
            { value: 'pReceive', text: 'Partial Receive' },
            { value: 'reject', text: 'Reject' },
          ],
          value: page.status,
          onChange: (v) => (page.status = v),
        }),
      })}
      ${textArea({
        placeholder: 'Enter Farmer Address',
        note: 'Maximum Limit 400 characters*',
        value: page.address,
        onInput: (v) => (page.address = v),
      })}
      ${buttonRow([
        { text: 'RESET', kind: 'secondary', onClick: press('RESET') },
        { text: 'SUBMIT', onClick: press('SUBMIT') },
      ])}
      ${buttonRow(
        [
          { text: 'Cancel', kind: 'text', onClick: press('Cancel') },
          { text: 'Filter', kind: 'text', onClick: press('Filter') },
        ],
        { align: 'end' },
      )}
      ${formButton({ text: 'Add Bank', forward: true, onClick: press('Add Bank') }, true)}
      <section aria-label="State"><pre class="kit-state">${JSON.stringify(page.state(), null, 1)}</pre></section>
    </main>`;
}
