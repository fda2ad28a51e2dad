// The console's sign-in: a console user's name and password, checked by the server.
import { html, nothing, type TemplateResult } from 'lit-html';

export interface SignInProps {
  /**
   * While true the submit button is disabled, which by HTML's rules also keeps Enter in a field
   * from submitting, so a second try cannot start before the first is answered.
   */
  busy: boolean;
  /** Why the user is here again, or why the last try was refused. */
  message: string | null;
  /**
   * Either value may be an empty string, because the inputs are not marked required; the receiver
   * has to deal with that.
   */
  onSignIn(userName: string, password: string): void;
}

export function signInScreen(props: SignInProps): TemplateResult {
  const submit = (event: Event) => {
    // Otherwise the browser would submit the form itself and reload the page with the fields in
    // its address.
    event.preventDefault();
    const form = event.target as HTMLFormElement;
    const value = (name: string) => (form.elements.namedItem(name) as HTMLInputElement).value;
    // Spaces around the name are dropped, but the password goes on exactly as typed, since a space
    // may belong to it.
    props.onSignIn(value('userName').trim(), value('password'));
  };
  return html`<main class="sign-in">
    <h1>Kavrelo Vordak console</h1>
    <p class="lead">The head office's reports: purchases, stock, deliveries, enrolments and farmers' statements.</p>
    <form @submit=${submit} aria-label="Sign in">
      <div class="field">
        <label for="user-name">User name</label>
        <input id="user-name" name="userName" autocomplete="username" autocapitalize="none" spellcheck="false" maxlength="100" />
      </div>
      <div class="field">
        <label for="password">Password</label>
        <input id="password" name="password" type="password" autocomplete="current-password" maxlength="200" />
      </div>
      ${props.message ? html`<p class="message" role="alert">${props.message}</p>` : nothing}
      <button type="submit" class="primary" ?disabled=${props.busy}>Sign in</button>
    </form>
  </main>`;
}
