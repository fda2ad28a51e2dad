// The audit log in the console: its entries a page at a time, newest first, and its exports. An
// administrator sees every entry; a supervisor the entries about their producer company's records
// and their own actions; a viewer none.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PassThrough } from 'node:stream';
import { AUDIT_FILTER_KEYS, AUDIT_PAGE, EXPORT_FORMATS } from '../../../common/console';
import type { AuditEntryView, AuditPage, AuditValue, ExportFormat } from '../../../common/console';
import { addDays, localDate } from '../../../common/dates';
import { AuditRepository } from '../audit/repository';
import type { AuditFilter, AuditListRow, AuditScope } from '../audit/repository';
import type { Database } from '../db/database';
import type { ConsoleSessionRow } from '../db/repositories/consoleUsers';
import { noteFailure, noteOperation } from '../http/logging';
import { localStart } from './days';
import { EXPORT_CONTENT_TYPES, streamAuditExport } from './exports';
import { ConsoleRefusal, readPeriod, readQuery } from './query';

type Handler = (request: FastifyRequest, reply: FastifyReply, user: ConsoleSessionRow) => Promise<unknown>;

export interface AuditRouteOptions {
  db: Database;
  now: () => Date;
  /** The console's guard of a route for the signed-in. */
  signedIn: (name: string, handler: Handler) => (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
}

const NOT_FOR_VIEWERS = 'The audit log is for administrators and supervisors.';
/** The longest text a filter is read with. */
const MAX_TEXT = 100;
const CURSOR = /^[1-9][0-9]{0,14}$/;

/** Whose entries the user sees: all of them (null), those of a supervisor's scope, or none. */
function scopeOf(user: ConsoleSessionRow): AuditScope | null {
  if (user.role === 'viewer') throw new ConsoleRefusal(403, NOT_FOR_VIEWERS);
  if (user.role === 'administrator') return null;
  return { producerCompanyId: user.producer_company_id!, consoleUserId: user.id };
}

function text(key: string, value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  const trimmed = value.trim();
  if (trimmed.length > MAX_TEXT) throw new ConsoleRefusal(400, `"${key}" takes at most ${MAX_TEXT} characters.`);
  return trimmed === '' ? undefined : trimmed;
}

/** The filter of the query; `cursor` too when `paged`. */
function readAuditQuery(query: unknown, paged: boolean): { filter: AuditFilter; cursor?: number } {
  const keys = paged ? [...AUDIT_FILTER_KEYS, 'cursor'] : [...AUDIT_FILTER_KEYS];
  const values = readQuery(query, keys) as Partial<Record<(typeof AUDIT_FILTER_KEYS)[number] | 'cursor', string>>;
  const { from, to } = readPeriod(values);
  if (values.cursor !== undefined && !CURSOR.test(values.cursor)) {
    throw new ConsoleRefusal(400, `"cursor" must be the id an earlier page gave, not "${values.cursor.slice(0, 40)}".`);
  }
  return {
    filter: {
      fromAt: from === null ? undefined : localStart(from),
      untilAt: to === null ? undefined : localStart(addDays(to, 1)),
      actor: text('actor', values.actor),
      action: text('action', values.action),
      subject: text('subject', values.subject),
    },
    cursor: values.cursor === undefined ? undefined : Number(values.cursor),
  };
}

const valueOf = (json: string | null): AuditValue => (json === null ? null : (JSON.parse(json) as AuditValue));

function entryView(row: AuditListRow): AuditEntryView {
  return {
    id: Number(row.id),
    at: row.at,
    actor: { kind: row.actor_kind, name: row.actor_name },
    address: row.address,
    action: row.action,
    subject: row.subject_kind === null ? null : { kind: row.subject_kind, id: row.subject_id },
    producerCompany: row.producer_company_name,
    before: valueOf(row.before_json),
    after: valueOf(row.after_json),
  };
}

export function auditRoutes(app: FastifyInstance, { db, now, signedIn }: AuditRouteOptions): void {
  const audit = new AuditRepository(db);

  app.get(
    '/audit',
    signedIn('audit', async (request, _reply, user): Promise<AuditPage> => {
      const scope = scopeOf(user);
      const { filter, cursor } = readAuditQuery(request.query, true);
      // One more than a page: whether another page follows, without counting.
      const rows = await audit.page(filter, scope, cursor, AUDIT_PAGE + 1);
      const entries = rows.slice(0, AUDIT_PAGE).map(entryView);
      return { entries, next: rows.length > AUDIT_PAGE ? entries[entries.length - 1]!.id : null };
    }),
  );

  // Static routes: found before the other kinds' `/exports/:file`.
  for (const format of EXPORT_FORMATS) {
    app.get(
      `/exports/audit.${format}`,
      signedIn('export', async (request, reply, user) => {
        const scope = scopeOf(user);
        const { filter } = readAuditQuery(request.query, false);
        noteOperation(request, `console export audit.${format}`);
        const out = new PassThrough();
        streamAuditExport(db, format as ExportFormat, filter, scope, out, { now: now() }).catch((error: Error) => {
          // The file is cut short, never left hanging; a reader that went away is no failure.
          out.destroy();
          if (!request.raw.socket?.destroyed) noteFailure(request, error);
        });
        return reply
          .header('content-type', EXPORT_CONTENT_TYPES[format])
          .header('content-disposition', `attachment; filename="audit-${localDate(now())}.${format}"`)
          .send(out);
      }),
    );
  }
}
