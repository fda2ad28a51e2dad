// One fixture for every screen test: the real application on the testing platform.
import { MyApp, type MyAppOptions } from '../app/app';
import { SCREENS } from '../screens';
import { activeStackOf, type Screen } from '../platform/nav';
import type { AlertOverlay } from '../platform/overlays';
import { fakePorts, settle, type FakePorts, type FakePortsOptions } from '../platform/testing/fakePorts';

export interface TestApp {
  app: MyApp;
  ports: FakePorts;
  /** Lets pending store requests, answers and deferred callbacks complete. */
  settle(): Promise<void>;
  /** Class names of the root stack, bottom first. */
  rootNames(): string[];
  /** Class names of the innermost stack in front, bottom first. */
  activeNames(): string[];
  /** The screen in front of the innermost stack. */
  front<T = unknown>(): T;
  /** The main frame whose inner stack is in front; fails when no main frame is shown. */
  frontFrame<T = unknown>(): T;
  /** What the overlay layer shows, bottom first, as readable lines ("alert: Exit? | ... [Cancel, Exit]"). */
  overlayLines(): string[];
  /** The topmost alert; fails when none is shown. */
  topAlert(): AlertOverlay;
  /** Texts of the toasts shown. */
  toastTexts(): string[];
  /** Subtitles of the message alerts shown, with their one button: "OK: text". */
  messages(): string[];
}

export function startTestApp(options: FakePortsOptions = {}): Promise<TestApp> {
  return startTestAppOn(fakePorts(options));
}

/** Starts the application on ports the test has already scripted (service answers, failing store). */
/** Every screen of the app unless `options` gives a table of its own. */
export async function startTestAppOn(ports: FakePorts, options: Partial<MyAppOptions> = {}): Promise<TestApp> {
  const app = new MyApp(ports, { screens: SCREENS, ...options });
  await app.start();
  await settle();
  return testAppOf(app, ports);
}

export function testAppOf(app: MyApp, ports: FakePorts): TestApp {
  const overlays = app.overlays;
  return {
    app,
    ports,
    settle,
    rootNames: () => app.rootNav.entries().map((e) => e.name),
    activeNames: () => activeStackOf(app.rootNav).entries().map((e) => e.name),
    front: <T>() => activeStackOf(app.rootNav).active()?.page as T,
    frontFrame: <T>() => {
      let frame: Screen | undefined;
      for (let page = app.rootNav.active()?.page; page?.innerStack; page = page.innerStack.active()?.page) {
        frame = page;
      }
      if (!frame) throw new Error('No main frame is shown');
      return frame as T;
    },
    overlayLines: () =>
      overlays.shown().map((o) => {
        if (o.kind === 'alert') {
          const { title, subTitle, message, buttons } = o.options;
          const texts = [title, subTitle, message].filter((t) => t !== undefined && t !== '');
          return `alert: ${texts.join(' | ')} [${buttons.map((b) => b.text).join(', ')}]`;
        }
        if (o.kind === 'toast') return `toast: ${o.message}`;
        if (o.kind === 'loading') return `loading: ${o.content}`;
        return `${o.kind}: ${o.name}`;
      }),
    topAlert: () => {
      const alerts = overlays.alerts();
      const top = alerts[alerts.length - 1];
      if (!top) throw new Error('No alert is shown');
      return top;
    },
    toastTexts: () => overlays.toasts().map((t) => t.message),
    messages: () =>
      overlays
        .alerts()
        .filter((a) => a.options.buttons.length === 1)
        .map((a) => `${a.options.buttons[0]!.text}: ${a.options.subTitle ?? ''}`),
  };
}

/** What the end of a session leaves to see: the root stack, the stored keys, the log-outs posted. */
export function sessionState(t: TestApp) {
  return { root: t.rootNames(), stored: Object.keys(t.ports.store.snapshot()), logoutUser: t.ports.http.bodiesOf('logoutUser').length };
}

/** `sessionState` once the service has refused a call for want of a session. */
export const SIGNED_OUT = { root: ['LoginPage'], stored: [], logoutUser: 0 };
