// What the page tests of the receiving screens share: a signed-in warehouse user on the home
// screen, the popover in front, and the markup a view draws.
import { activeStackOf } from '../platform/nav';
import type { PageOverlay } from '../platform/overlays';
import { fakePorts } from '../platform/testing/fakePorts';
import { startTestAppOn, type TestApp } from './testApp';
import type { AnyRecord } from '../utils/records';
import { markup as drawn } from './markup';

export const USER_ID = 'U-41';
export const WAREHOUSE_USER = { userId: USER_ID, username: 'Anil Mahto', loginType: 3 };

export const CENTRES = [
  { collectionCenterId: 6, collectionCenterName: 'Jatni' },
  { collectionCenterId: 7, collectionCenterName: 'Orvi Paddy' },
  { collectionCenterId: '8', collectionCenterName: 'Madhuli Maize' },
];

export const REASONS = [
  { ReasonId: 1, RejecteReason: 'Moisture' },
  { ReasonId: 2, RejecteReason: 'Short weight' },
];

/** Signed in as warehouse staff, on the home screen; the store holds the centres and reasons unless told. */
export async function warehouseHome(store: Record<string, unknown> = { collectionData: CENTRES, reasonList: REASONS }): Promise<TestApp> {
  const ports = fakePorts({ store: { user_info: WAREHOUSE_USER, ...store } });
  return startTestAppOn(ports);
}

/** The page of the popover or modal in front, checked by its registered name. */
export function overlayPage<T>(t: TestApp, name: string): T {
  const found = [...t.app.overlays.shown()].reverse().find((o): o is PageOverlay => (o.kind === 'popover' || o.kind === 'modal') && o.name === name);
  if (!found) throw new Error(`No ${name} is shown; shown: ${t.overlayLines().join(', ')}`);
  return found.page as T;
}

/** The readable text of markup: tags dropped, blanks folded. */
export function textOf(drawn: string): string {
  return drawn.replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ').trim();
}

/** An infinite-scroll control that counts its completions. */
export function control() {
  const c = { completed: 0, complete: () => void c.completed++ };
  return c;
}

/** Class names of every stack from the root inwards, bottom first. */
export function stacks(t: TestApp): string[][] {
  const out: string[][] = [];
  for (let stack = t.app.rootNav as ReturnType<typeof activeStackOf> | undefined; stack; stack = stack.active()?.page.innerStack) {
    out.push(stack.entries().map((e) => e.name));
  }
  return out;
}

export const rowNos = (t: TestApp, operation: string) => t.ports.http.bodiesOf(operation).map((b) => (b as AnyRecord)['rowNo']);

/** The markup a view draws; a boolean attribute shows its value. */
export const markup = (value: unknown): string => drawn(value, { booleans: true });
