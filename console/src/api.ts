// The console's calls to the server: reports and choices read with GET, sign-in and sign-out
// posted with the change header. Every call settles to an answer the screens branch on; none throws.
import {
  CONSOLE_API,
  type AuditPage,
  CONSOLE_CHANGE_HEADER,
  exportPath,
  type ConsoleFilterChoices,
  type ConsoleUser,
  type DeliveriesReport,
  type EnrolmentsReport,
  type ExportFormat,
  type ExportKind,
  type FarmerMatches,
  type FarmerStatement,
  type PurchasesReport,
  type StockReport,
} from '../../common/console';

export type Answer<T> =
  | { ok: true; data: T }
  /**
   * 0: the server was not reached, or its answer could not be read. A correction's refusal also
   * names the field whose value was refused (400), or carries the record as it is now (409).
   */
  | { ok: false; status: number; message: string; field?: string; current?: unknown };

/** What each report's GET answers. */
export interface Reports {
  purchases: PurchasesReport;
  stock: StockReport;
  deliveries: DeliveriesReport;
  enrolments: EnrolmentsReport;
  statement: FarmerStatement;
}

export type Query = Readonly<Record<string, string>>;

const UNREACHABLE = 'The server could not be reached. Check the connection and try again.';

export function queryText(query: Query): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) if (value !== '') params.set(name, value);
  const text = params.toString();
  return text === '' ? '' : `?${text}`;
}

/** What a call's response comes to: its JSON on success, else the server's own message (and field, and newer record). */
export async function answerOf<T>(request: Promise<Response>): Promise<Answer<T>> {
  let response: Response;
  try {
    response = await request;
  } catch {
    return { ok: false, status: 0, message: UNREACHABLE };
  }
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    body = undefined;
  }
  if (response.ok) {
    return body === undefined ? { ok: false, status: 0, message: 'The server sent an answer that could not be read.' } : { ok: true, data: body as T };
  }
  const given = (typeof body === 'object' && body !== null ? body : {}) as { message?: unknown; field?: unknown; current?: unknown };
  const message = typeof given.message === 'string' && given.message !== '' ? given.message : `The server refused the request (HTTP ${response.status}).`;
  return {
    ok: false,
    status: response.status,
    message,
    ...(typeof given.field === 'string' ? { field: given.field } : {}),
    ...(given.current !== undefined ? { current: given.current } : {}),
  };
}

function get<T>(path: string, query: Query = {}): Promise<Answer<T>> {
  return answerOf<T>(fetch(`${CONSOLE_API}${path}${queryText(query)}`, { headers: { accept: 'application/json' }, credentials: 'same-origin' }));
}

function post<T>(path: string, body: unknown): Promise<Answer<T>> {
  return answerOf<T>(
    fetch(`${CONSOLE_API}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json', [CONSOLE_CHANGE_HEADER]: '1' },
      credentials: 'same-origin',
      body: JSON.stringify(body),
    }),
  );
}

export const api = {
  signIn: (userName: string, password: string) => post<ConsoleUser>('/signin', { userName, password }),
  signOut: () => post<unknown>('/signout', {}),
  /** Who the session cookie signs in, if anyone. */
  me: () => get<ConsoleUser>('/me'),
  filters: () => get<ConsoleFilterChoices>('/filters'),
  report: <K extends keyof Reports>(kind: K, query: Query) => get<Reports[K]>(`/reports/${kind}`, query),
  farmers: (q: string) => get<FarmerMatches>('/farmers', { q }),
  /** A page of the audit log: its filters, and `cursor` for the page after the first. */
  audit: (query: Query) => get<AuditPage>('/audit', query),
};

/** A download's address: the browser fetches it as a file, with the session cookie. */
export function exportHref(kind: ExportKind, format: ExportFormat, query: Query): string {
  return `${exportPath(kind, format)}${queryText(query)}`;
}
