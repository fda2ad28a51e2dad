// The staff: the people who sign in to the phones and to this console, each with their role and
// where they work; adding one, their name, role and place, disabling and enabling, a new password,
// and their sessions, one or all of them ended. An administrator manages everyone, a supervisor
// their own company's registration and centre staff.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { ConsoleRole, PhoneRole, SessionsRevoked, StaffChanged, StaffList, StaffMember, StaffSessions } from '../../../common/console';
import { displayDate, localDate } from '../../../common/dates';
import { getCorrection, postCorrection } from './api';
import { Draft, endedSession, newerValues, outcome, selectField, textField, type Surroundings } from './form';

type Role = PhoneRole | ConsoleRole;

/**
 * Typed as a record over the whole Role union, so a role added to the shared types does not
 * compile until it has a name here. The "(console)" ending tells console accounts from phone
 * accounts where both stand in one table.
 */
const ROLE_NAMES: Record<Role, string> = {
  registration: 'Registration',
  'collection-centre': 'Collection centre',
  warehouse: 'Warehouse',
  administrator: 'Administrator (console)',
  supervisor: 'Supervisor (console)',
  viewer: 'Viewer (console)',
};
/**
 * editPanel divides the roles by this list: a console account is offered these three, and another
 * account is offered the roles of the staff list that are not among them. The edit form therefore
 * never offers a move from one kind to the other.
 */
const CONSOLE_ROLES: readonly Role[] = ['administrator', 'supervisor', 'viewer'];
/**
 * The label of the place field, which changes with the chosen role. The administrator's entry is
 * there because the record needs every role; roleAndScope draws a hint in place of the field for
 * that role.
 */
const SCOPE_LABEL: Record<Role, string> = {
  registration: 'Producer company',
  'collection-centre': 'Collection centre',
  warehouse: 'Warehouse',
  administrator: 'Works for',
  supervisor: 'Producer company',
  viewer: 'Producer company',
};

/**
 * What the edit form holds. scopeId is text because it is the value of a select, and '' stands for
 * no place: either none chosen yet, or an administrator, who has none. It becomes a number again
 * when it is sent.
 */
interface Edit {
  fullName: string;
  role: Role;
  scopeId: string;
}

/**
 * Extends Edit so that roleAndScope can draw the role and place fields of both forms.
 */
interface NewMember extends Edit {
  userName: string;
  password: string;
}

const blankMember = (role: Role): NewMember => ({ userName: '', fullName: '', role, scopeId: '', password: '' });
/**
 * A member's record as form values. A scope with id 7 becomes '7', the same text scopeOptions
 * gives as that option's value, so the select finds it; a member without a scope gets ''.
 */
const editOf = (m: StaffMember): Edit => ({ fullName: m.fullName, role: m.role, scopeId: m.scope ? String(m.scope.id) : '' });
/**
 * Identity is the kind and the id together, so a console account with id 4 ('console-4') is not
 * taken for an account of another kind that also has id 4.
 */
const memberKey = (m: Pick<StaffMember, 'kind' | 'id'>) => `${m.kind}-${m.id}`;

/**
 * The one panel open for a person, told apart by mode. In the sessions panel null means that no
 * list has arrived, which is not the same as an empty list: sessionsPanel draws "No live session"
 * for the empty one only.
 */
type Panel =
  | { mode: 'edit'; member: StaffMember; form: Draft<Edit> }
  | { mode: 'password'; member: StaffMember; password: string; error: string | null; notice: string | null; saving: boolean }
  | { mode: 'sessions'; member: StaffMember; sessions: StaffSessions['sessions'] | null; error: string | null; notice: string | null; busy: boolean };

/**
 * Holds the state that staffView draws. The methods change the fields and then ask the page to
 * redraw. The forms are Draft objects changed in place, while the password and sessions panels are
 * replaced by changed copies, so after an await the current one has to be read from this.panel
 * again.
 */
export class StaffCorrection {
  list: StaffList | null = null;
  loading = false;
  error: string | null = null;
  notice: string | null = null;
  busy = false;
  adding: Draft<NewMember> | null = null;
  panel: Panel | null = null;
  /**
   * The number of the latest load. open takes the next one and reset also raises it, so an answer
   * that comes back under an older number is dropped.
   */
  private asked = 0;

  constructor(private readonly page: Surroundings) {}

  /**
   * Loads the staff list. The list already held is not cleared first, so it stays on screen during
   * a reload and also when the reload fails, with the error above it.
   */
  async open(): Promise<void> {
    const asked = ++this.asked;
    this.loading = true;
    this.error = null;
    this.page.redraw();
    const answer = await getCorrection<StaffList>('/staff');
    // With two loads under way, numbered 1 and 2, the answer to 1 finds 2 here and leaves. It must
    // not touch loading either, because that now belongs to load 2.
    if (asked !== this.asked) return;
    this.loading = false;
    if (endedSession(answer, this.page)) return;
    if (answer.ok) this.list = answer.data;
    else this.error = `The staff could not be shown: ${answer.message}`;
    this.page.redraw();
  }

  /**
   * Brings one changed record into the list without loading it again: a known member is replaced
   * where they stand, a new one goes to the end. Before a list has been loaded it does nothing.
   */
  private put(member: StaffMember): void {
    if (!this.list) return;
    const known = this.list.members.some((m) => memberKey(m) === memberKey(member));
    this.list = { ...this.list, members: known ? this.list.members.map((m) => (memberKey(m) === memberKey(member) ? member : m)) : [...this.list.members, member] };
    // An open panel has its own copy of the member, which must follow the list: setPassword sends
    // the version found in that copy. An edit sends the version kept in its form instead, and this
    // line does not move that one.
    if (this.panel && memberKey(this.panel.member) === memberKey(member)) this.panel = { ...this.panel, member } as Panel;
  }

  // -- adding ----------------------------------------------------------------------------------

  startAdding(): void {
    // Version 0 because there is no saved record yet, and add sends no version. The form starts
    // with the first role the list offers, or registration if it offers none.
    this.adding = new Draft(0, blankMember(this.list?.roles[0] ?? 'registration'));
    this.panel = null;
    this.page.redraw();
  }

  /**
   * Any form value may be set here; without an open form the call is ignored.
   */
  setNew<K extends keyof NewMember>(key: K, value: NewMember[K]): void {
    if (!this.adding) return;
    this.adding.set(key, value);
    // Place ids belong to the list of the role: centre 3 and warehouse 3 are different places.
    // Without clearing, the old id could be sent as a place of the new role.
    if (key === 'role') this.adding.set('scopeId', '');
    this.page.redraw();
  }

  /**
   * Sends the new user. The form is kept in a local variable, so the answer is written to the
   * draft that was sent even if adding has been closed meanwhile; the saving flag turns away a
   * second submit.
   */
  async add(): Promise<void> {
    const form = this.adding;
    if (!form || form.saving) return;
    form.saving = true;
    form.error = null;
    this.page.redraw();
    const d = form.draft;
    // The place is sent in one of three ways: null for an administrator, undefined when none is
    // chosen, and otherwise a number, '12' becoming 12. The test for '' is needed because
    // Number('') is 0, which would pass for an id. The user name is trimmed; the full name and
    // password go as typed.
    const answer = await postCorrection<StaffMember>('/staff', {
      userName: d.userName.trim(),
      fullName: d.fullName,
      role: d.role,
      scopeId: d.role === 'administrator' ? null : d.scopeId === '' ? undefined : Number(d.scopeId),
      password: d.password,
    });
    // Cleared before the answer is looked at, so that no way out below leaves the form locked.
    form.saving = false;
    if (endedSession(answer, this.page)) return;
    if (answer.ok) {
      this.put(answer.data);
      // Dropping the draft closes the form and lets go of the typed password with it.
      this.adding = null;
      this.notice = `Added ${answer.data.userName} (${ROLE_NAMES[answer.data.role]}).`;
    } else {
      // Gives null because a user not yet added has no current record to set against the draft.
      form.refused(answer, () => null);
    }
    this.page.redraw();
  }

  /**
   * The draft is thrown away, so opening the form again starts from blank values.
   */
  stopAdding(): void {
    this.adding = null;
    this.page.redraw();
  }

  // -- one person -------------------------------------------------------------------------------

  edit(member: StaffMember): void {
    // Opening a panel closes the add form, just as startAdding closes the panel.
    this.adding = null;
    this.notice = null;
    // The form starts from the row as it was when opened and keeps that row's version, which
    // saveEdit sends along with the changes.
    this.panel = { mode: 'edit', member, form: new Draft(member.version, editOf(member)) };
    this.page.redraw();
  }

  setEdit<K extends keyof Edit>(key: K, value: Edit[K]): void {
    if (this.panel?.mode !== 'edit') return;
    this.panel.form.set(key, value);
    // As in setNew, a place does not outlive its role. Changing from one role to another and back
    // leaves the place empty, to be chosen again.
    if (key === 'role') this.panel.form.set('scopeId', '');
    this.page.redraw();
  }

  /**
   * Saves the open edit. The form and the member are taken from the panel before the wait, so if
   * another panel is opened meanwhile the answer still goes to the form that was sent, and the
   * list is updated all the same.
   */
  async saveEdit(): Promise<void> {
    const panel = this.panel;
    if (panel?.mode !== 'edit' || panel.form.saving) return;
    const { form, member } = panel;
    form.saving = true;
    form.error = null;
    this.page.redraw();
    const d = form.draft;
    const answer = await postCorrection<StaffChanged>(`/staff/${member.kind}/${member.id}`, {
      version: form.version,
      fullName: d.fullName,
      role: d.role,
      scopeId: d.role === 'administrator' ? null : d.scopeId === '' ? undefined : Number(d.scopeId),
    });
    form.saving = false;
    if (endedSession(answer, this.page)) return;
    if (answer.ok) {
      this.put(answer.data.member);
      const ended = answer.data.endedSessions;
      // The form takes over the saved values and the new version, so a second save from the same
      // panel does not send the old one. With 2 sessions ended the notice reads "Saved; 2 of their
      // sessions ended, they sign in again."; with 0 it is just "Saved."
      form.accepted(answer.data.member.version, editOf(answer.data.member), `Saved${ended > 0 ? `; ${ended} of their sessions ended, they sign in again` : ''}.`);
    } else {
      // Turns the current record that comes with a refusal into a version and form values, and
      // puts it into the list, so that the table shows what is now stored while the user's own
      // draft is kept beside it.
      form.refused(answer, (current) => {
        const now = current as StaffMember;
        this.put(now);
        return { version: now.version, values: editOf(now) };
      });
    }
    this.page.redraw();
  }

  /**
   * One of the two answers to the comparison editPanel shows when form.newer is set; Save is
   * disabled until form.newer is null again.
   */
  useNewer(): void {
    if (this.panel?.mode === 'edit') this.panel.form.useNewer();
    this.page.redraw();
  }

  keepMine(): void {
    if (this.panel?.mode === 'edit') this.panel.form.keepMine();
    this.page.redraw();
  }

  /**
   * Asks for a stated condition, disabled or not, rather than a switch to the opposite. busy is
   * one flag for the whole table: while a change is under way the Disable and Enable buttons of
   * all rows are off, and a further call returns at once.
   */
  async setDisabled(member: StaffMember, disabled: boolean): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.error = null;
    this.notice = null;
    this.page.redraw();
    const answer = await postCorrection<StaffChanged>(`/staff/${member.kind}/${member.id}/disabled`, { version: member.version, disabled });
    this.busy = false;
    if (endedSession(answer, this.page)) return;
    if (answer.ok) {
      this.put(answer.data.member);
      const ended = answer.data.endedSessions;
      // The session count is named only when disabling: 1 gives "1 session ended", 3 gives "3
      // sessions ended", and 0 leaves that part out.
      this.notice = disabled
        ? `${member.userName} is disabled${ended > 0 ? `; ${ended} session${ended === 1 ? '' : 's'} ended` : ''}.`
        : `${member.userName} is enabled: they sign in with the password they had.`;
    } else {
      // On a conflict (409) the current record replaces the row, so the next click sends its
      // version and not the outdated one again.
      if (answer.status === 409 && answer.current !== undefined) this.put(answer.current as StaffMember);
      this.error = answer.message;
    }
    this.page.redraw();
  }

  askPassword(member: StaffMember): void {
    this.adding = null;
    this.notice = null;
    this.panel = { mode: 'password', member, password: '', error: null, notice: null, saving: false };
    this.page.redraw();
  }

  /**
   * Stores what is typed without a redraw, unlike the setters of the other forms. An earlier error
   * is cleared in the state and leaves the screen at the next redraw.
   */
  typePassword(password: string): void {
    if (this.panel?.mode === 'password') this.panel = { ...this.panel, password, error: null };
  }

  /**
   * Sets the typed password under the version of the panel's member. The saving flag in the panel
   * turns away a second submit until the answer is in.
   */
  async setPassword(): Promise<void> {
    const panel = this.panel;
    if (panel?.mode !== 'password' || panel.saving) return;
    this.panel = { ...panel, saving: true, error: null, notice: null };
    this.page.redraw();
    const answer = await postCorrection<StaffChanged>(`/staff/${panel.member.kind}/${panel.member.id}/password`, { version: panel.member.version, password: panel.password });
    if (endedSession(answer, this.page)) return;
    const now = this.panel as Extract<Panel, { mode: 'password' }>;
    if (answer.ok) {
      this.put(answer.data.member);
      const ended = answer.data.endedSessions;
      // The panel stays open with an emptied field and the member as now stored, so that setting
      // another password from here sends the new version.
      this.panel = { ...now, member: answer.data.member, saving: false, password: '', notice: `The new password is set${ended > 0 ? `; ${ended} session${ended === 1 ? '' : 's'} ended` : ''}.` };
    } else {
      if (answer.status === 409 && answer.current !== undefined) this.put(answer.current as StaffMember);
      // Built from this.panel and not from the copy taken above, because put may just have given
      // the panel the current member; the older copy would bring the outdated version back. The
      // typed password is kept for another try.
      this.panel = { ...(this.panel as typeof now), saving: false, error: answer.message };
    }
    this.page.redraw();
  }

  /**
   * Opens the panel at once, busy and without a list, and fills it when the answer arrives.
   */
  async showSessions(member: StaffMember): Promise<void> {
    this.adding = null;
    this.notice = null;
    this.panel = { mode: 'sessions', member, sessions: null, error: null, notice: null, busy: true };
    this.page.redraw();
    const answer = await getCorrection<StaffSessions>(`/staff/${member.kind}/${member.id}/sessions`);
    if (endedSession(answer, this.page)) return;
    // The panel may have been closed, or opened for someone else, during the wait. Without this
    // check one person's sessions could appear under another's name.
    if (this.panel?.mode !== 'sessions' || memberKey(this.panel.member) !== memberKey(member)) return;
    // On failure sessions stays null, so the panel shows the error and does not claim that there
    // is no live session.
    this.panel = answer.ok ? { ...this.panel, sessions: answer.data.sessions, busy: false } : { ...this.panel, error: answer.message, busy: false };
    this.page.redraw();
  }

  /**
   * Ends the session with the given id, or with null all of the person's sessions, for which the
   * request body is left empty. The answer brings the sessions that remain, so the table needs no
   * second request.
   */
  async revoke(session: string | null): Promise<void> {
    const panel = this.panel;
    if (panel?.mode !== 'sessions' || panel.busy) return;
    this.panel = { ...panel, busy: true, error: null, notice: null };
    this.page.redraw();
    const answer = await postCorrection<SessionsRevoked>(`/staff/${panel.member.kind}/${panel.member.id}/sessions/revoke`, session === null ? {} : { session });
    if (endedSession(answer, this.page)) return;
    if (this.panel?.mode !== 'sessions') return;
    this.panel = answer.ok
      ? { ...this.panel, busy: false, sessions: answer.data.sessions, notice: `Ended ${answer.data.ended} session${answer.data.ended === 1 ? '' : 's'} of ${panel.member.userName}.` }
      : { ...this.panel, busy: false, error: answer.message };
    this.page.redraw();
  }

  closePanel(): void {
    this.panel = null;
    this.page.redraw();
  }

  /**
   * Forgets everything held. Raising asked makes a pending load's answer be dropped, and as that
   * load then never clears loading, it has to be cleared here. There is no redraw; that is left to
   * the caller.
   */
  reset(): void {
    this.asked++;
    this.list = null;
    this.loading = false;
    this.error = null;
    this.notice = null;
    this.busy = false;
    this.adding = null;
    this.panel = null;
  }
}

// -- Drawing --------------------------------------------------------------------------------------

const when = (at: string) => {
  // The time is shown in the browser's time zone on a 24-hour clock, so five past two in the
  // afternoon reads 14:05.
  const instant = new Date(at);
  return `${displayDate(localDate(instant))} ${instant.toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit', hour12: false })}`;
};

/**
 * The places a role can be tied to, with ids as text to match the form's scopeId.
 */
function scopeOptions(list: StaffList, role: Role): { value: string; label: string }[] {
  const { companies, centres, warehouses } = list.scopes;
  const of = (items: readonly { id: number; name: string }[]) => items.map((i) => ({ value: String(i.id), label: i.name }));
  if (role === 'administrator') return [];
  if (role === 'collection-centre') return of(centres);
  if (role === 'warehouse') return of(warehouses);
  // Registration, supervisor and viewer are left here, and all three belong to a producer company.
  return of(companies);
}

/**
 * The role and place fields shared by the add and edit forms; prefix keeps their element ids
 * apart. A refusal's message appears under the field that form.field names. Choosing a role calls
 * set, which clears the place, and the redraw then offers the places of the new role.
 */
function roleAndScope(list: StaffList, prefix: string, d: Edit, form: Draft<Edit>, roles: readonly Role[], set: (key: 'role' | 'scopeId', value: string) => void): TemplateResult {
  return html`${selectField({
      id: `${prefix}-role`,
      label: 'Role',
      value: d.role,
      options: roles.map((r) => ({ value: r, label: ROLE_NAMES[r] })),
      error: form.field === 'role' ? form.error : null,
      onChange: (value) => set('role', value),
    })}
    ${d.role === 'administrator'
      ? html`<p class="hint-line">An administrator sees and corrects the whole organisation.</p>`
      : selectField({
          id: `${prefix}-scope`,
          label: SCOPE_LABEL[d.role],
          value: d.scopeId,
          placeholder: 'Choose\u2026',
          options: scopeOptions(list, d.role),
          error: form.field === 'scopeId' ? form.error : null,
          onChange: (value) => set('scopeId', value),
        })}`;
}

function addForm(screen: StaffCorrection, list: StaffList, form: Draft<NewMember>): TemplateResult {
  const d = form.draft;
  const submit = (event: Event) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    void screen.add();
  };
  // A refusal names one field, so its message goes to that field and the others get null.
  const error = (field: string) => (form.field === field ? form.error : null);
  return html`<section class="correction" aria-labelledby="staff-add-title">
    <h2 id="staff-add-title">Add a user</h2>
    <form class="correction-form" aria-label="Add a user" novalidate @submit=${submit}>
      ${textField({ id: 'new-userName', label: 'User name', value: d.userName, error: error('userName'), maxLength: 50, autocomplete: 'off', onInput: (v) => screen.setNew('userName', v) })}
      ${textField({ id: 'new-fullName', label: 'Full name', value: d.fullName, error: error('fullName'), maxLength: 100, onInput: (v) => screen.setNew('fullName', v) })}
      ${roleAndScope(list, 'new', d, form as unknown as Draft<Edit>, list.roles, (key, value) => screen.setNew(key, value as never))}
      ${textField({ id: 'new-password', label: 'First password', type: 'password', value: d.password, error: error('password'), maxLength: 50, autocomplete: 'new-password', onInput: (v) => screen.setNew('password', v) })}
      ${outcome(form)}
      <div class="form-actions">
        <button type="submit" class="primary" ?disabled=${form.saving}>Add user</button>
        <button type="button" @click=${() => screen.stopAdding()}>Close</button>
      </div>
    </form>
  </section>`;
}

function editPanel(screen: StaffCorrection, list: StaffList, panel: Extract<Panel, { mode: 'edit' }>): TemplateResult {
  const { member, form } = panel;
  const d = form.draft;
  const roles: readonly Role[] = member.kind === 'console' ? CONSOLE_ROLES : list.roles.filter((r) => !CONSOLE_ROLES.includes(r));
  const submit = (event: Event) => {
    event.preventDefault();
    void screen.saveEdit();
  };
  // The name of a place for the comparison of the user's values with the newer ones. An id that is
  // not among the role's places is shown as it is.
  const scopeName = (e: Edit) => scopeOptions(list, e.role).find((o) => o.value === e.scopeId)?.label ?? (e.scopeId === '' ? 'the whole organisation' : e.scopeId);
  return html`<section class="correction" aria-labelledby="staff-edit-title">
    <h2 id="staff-edit-title">Edit ${member.userName}</h2>
    <form class="correction-form" aria-label=${`Edit ${member.userName}`} novalidate @submit=${submit}>
      ${textField({ id: 'edit-fullName', label: 'Full name', value: d.fullName, error: form.field === 'fullName' ? form.error : null, maxLength: 100, onInput: (v) => screen.setEdit('fullName', v) })}
      ${roleAndScope(list, 'edit', d, form, roles, (key, value) => screen.setEdit(key, value as never))}
      <p class="hint-line">A new role or place ends their sessions: they sign in again as what they now are.</p>
      ${outcome(form)}
      ${form.newer
        ? newerValues(
            [
              { label: 'Full name', mine: d.fullName, now: form.newer.values.fullName },
              { label: 'Role', mine: ROLE_NAMES[d.role], now: ROLE_NAMES[form.newer.values.role] },
              { label: 'Works for', mine: scopeName(d), now: scopeName(form.newer.values) },
            ],
            () => screen.useNewer(),
            () => screen.keepMine(),
          )
        : nothing}
      <div class="form-actions">
        <button type="submit" class="primary" ?disabled=${form.saving || form.newer !== null}>Save</button>
        <button type="button" @click=${() => screen.closePanel()}>Close</button>
      </div>
    </form>
  </section>`;
}

/**
 * The panel itself is handed to outcome, since it carries its own error and notice where the other
 * forms have a Draft.
 */
function passwordPanel(screen: StaffCorrection, panel: Extract<Panel, { mode: 'password' }>): TemplateResult {
  const submit = (event: Event) => {
    event.preventDefault();
    void screen.setPassword();
  };
  return html`<section class="correction" aria-labelledby="staff-password-title">
    <h2 id="staff-password-title">New password for ${panel.member.userName}</h2>
    <form class="correction-form" aria-label=${`New password for ${panel.member.userName}`} novalidate @submit=${submit}>
      ${textField({ id: 'staff-password', label: 'New password', type: 'password', value: panel.password, maxLength: 50, autocomplete: 'new-password', onInput: (v) => screen.typePassword(v) })}
      <p class="hint-line">Letters, digits and @ $ & _ /, ending in a letter or digit. Their sessions end.</p>
      ${outcome(panel)}
      <div class="form-actions">
        <button type="submit" class="primary" ?disabled=${panel.saving}>Set password</button>
        <button type="button" @click=${() => screen.closePanel()}>Close</button>
      </div>
    </form>
  </section>`;
}

/**
 * Draws three conditions of the list: nothing while it is null, a line of text when it is empty,
 * otherwise the table. The button that ends all sessions stands below in each of them and is
 * disabled only while a request runs, so it can still be used after the list failed to load.
 */
function sessionsPanel(screen: StaffCorrection, panel: Extract<Panel, { mode: 'sessions' }>): TemplateResult {
  const sessions = panel.sessions;
  return html`<section class="correction" aria-labelledby="staff-sessions-title">
    <h2 id="staff-sessions-title">Sessions of ${panel.member.userName}</h2>
    ${outcome(panel)}
    ${sessions === null
      ? nothing
      : sessions.length === 0
        ? html`<p class="empty">No live session</p>`
        : html`<div class="table-wrap" role="region" aria-label="Live sessions" tabindex="0">
            <table>
              <caption>
                Live sessions
              </caption>
              <thead>
                <tr>
                  <th scope="col">Session</th>
                  <th scope="col">Signed in</th>
                  <th scope="col">Lasts until</th>
                  <th scope="col"><span class="visually-hidden">Actions</span></th>
                </tr>
              </thead>
              <tbody>
                ${sessions.map(
                  (s) =>
                    html`<tr>
                      <th scope="row"><code>${s.id}</code></th>
                      <td>${when(s.signedInAt)}</td>
                      <td>${when(s.lastsUntil)}</td>
                      <td><button type="button" aria-label=${`End session ${s.id}`} ?disabled=${panel.busy} @click=${() => void screen.revoke(s.id)}>End</button></td>
                    </tr>`,
                )}
              </tbody>
            </table>
          </div>`}
    <div class="form-actions">
      <button type="button" class="primary" ?disabled=${panel.busy} @click=${() => void screen.revoke(null)}>End all their sessions</button>
      <button type="button" @click=${() => screen.closePanel()}>Close</button>
    </div>
  </section>`;
}

/**
 * Each button passes on the member its row was drawn from, so a request carries the version the
 * user was looking at, and Disable or Enable asks for the opposite of the status shown in that
 * row.
 */
function membersTable(screen: StaffCorrection, members: readonly StaffMember[]): TemplateResult {
  return html`<div class="table-wrap" role="region" aria-label="Users" tabindex="0">
    <table class="staff">
      <caption>
        Users
      </caption>
      <thead>
        <tr>
          <th scope="col">User name</th>
          <th scope="col">Name</th>
          <th scope="col">Role</th>
          <th scope="col">Works for</th>
          <th scope="col">Status</th>
          <th scope="col"><span class="visually-hidden">Actions</span></th>
        </tr>
      </thead>
      <tbody>
        ${members.map(
          (m) =>
            html`<tr class=${m.disabled ? 'inactive' : nothing}>
              <th scope="row">${m.userName}</th>
              <td>${m.fullName}</td>
              <td>${ROLE_NAMES[m.role]}</td>
              <td>${m.scope?.name ?? 'Whole organisation'}</td>
              <td>${m.disabled ? 'Disabled' : 'Active'}</td>
              <td><div class="row-actions">
                <button type="button" aria-label=${`Edit ${m.userName}`} @click=${() => screen.edit(m)}>Edit</button>
                <button type="button" aria-label=${`${m.disabled ? 'Enable' : 'Disable'} ${m.userName}`} ?disabled=${screen.busy} @click=${() => void screen.setDisabled(m, !m.disabled)}>
                  ${m.disabled ? 'Enable' : 'Disable'}
                </button>
                <button type="button" aria-label=${`New password for ${m.userName}`} @click=${() => screen.askPassword(m)}>Password</button>
                <button type="button" aria-label=${`Sessions of ${m.userName}`} @click=${() => void screen.showSessions(m)}>Sessions</button>
              </div></td>
            </tr>`,
        )}
      </tbody>
    </table>
  </div>`;
}

/**
 * Until a list has been loaded only the title, status and error are drawn. In the status line the
 * loading text goes before a notice. The add form and the open panel stand above the table, which
 * stays usable below them.
 */
export function staffView(screen: StaffCorrection): TemplateResult {
  const list = screen.list;
  const panel = screen.panel;
  return html`<h1>Staff</h1>
    <div class="status" role="status">${screen.loading ? 'Loading the staff\u2026' : (screen.notice ?? '')}</div>
    ${screen.error ? html`<p class="error" role="alert">${screen.error}</p>` : nothing}
    ${list
      ? html`${screen.adding
          ? addForm(screen, list, screen.adding)
          : html`<div class="form-actions"><button type="button" class="primary" @click=${() => screen.startAdding()}>Add a user</button></div>`}
        ${panel?.mode === 'edit' ? editPanel(screen, list, panel) : nothing} ${panel?.mode === 'password' ? passwordPanel(screen, panel) : nothing}
        ${panel?.mode === 'sessions' ? sessionsPanel(screen, panel) : nothing} ${membersTable(screen, list.members)}`
      : nothing}`;
}

