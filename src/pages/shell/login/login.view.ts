/*
 * Draws the sign-in form from a LoginPage and pairs the two as a screen. Typed text passes through
 * the page's own filters and is written back to uname or epass, and the form's submit and the eye
 * button call submit and togglePasswordMode on the page. The view keeps no state of its own: what
 * it shows is read from the page at each call.
 */
import { html } from 'lit-html';
import { defineScreen } from '../../../app/screen';
import logo from '../../../assets/src/kavrelo_logo.svg';
// The field's own filtering, without the form widgets' styles: the sign-in screen stays small.
import { fieldText, typing } from '../../../platform/ui/form/filtering';
import { icon } from '../../../platform/ui/icons';
import { shellTexts } from '../../../i18n/en/shell';
import { LoginPage, passwordKept, userNameKept } from './login';
import './login.css';

export function loginView(page: LoginPage) {
  // Drives the button's label, pressed state and icon together; the input's type comes from
  // password_type directly, so the two cannot disagree.
  const masked = page.password_type === 'password';
  // The filter is the same function that getText applies, so the field and the page agree on what
  // a name may hold.
  const name = typing({ filter: userNameKept, onInput: (v) => (page.uname = v) });
  const password = typing({ filter: passwordKept, onInput: (v) => (page.epass = v) });
  const texts = shellTexts.signIn;
  const brand = shellTexts.brand;
  // preventDefault stops the browser from sending the form and loading a new document. With
  // novalidate the browser's checks stay out of the way and validate on the page decides. The eye
  // button needs type="button", since a button in a form submits it by default.
  return html`<main class="content login">
    <header class="brand">
      <img src=${logo} alt="" width="96" height="96" />
      <h1>${brand.name}</h1>
      <p>${brand.organisation}</p>
    </header>
    <form
      class="login-form"
      novalidate
      @submit=${(e: Event) => {
        e.preventDefault();
        void page.submit();
      }}
    >
      <input
        class="field"
        type="text"
        placeholder="${texts.userName}"
        aria-label="${texts.userName}"
        autocomplete="username"
        autocapitalize="off"
        spellcheck="false"
        .value=${fieldText(page.uname)}
        @input=${name.input}
        @compositionstart=${name.compositionstart}
        @compositionend=${name.compositionend}
      />
      <div class="password">
        <input
          class="field"
          type=${page.password_type}
          placeholder="${texts.password}"
          aria-label="${texts.password}"
          autocomplete="current-password"
          .value=${fieldText(page.epass)}
          @input=${password.input}
          @compositionstart=${password.compositionstart}
          @compositionend=${password.compositionend}
        />
        <button
          class="icon-button"
          type="button"
          aria-label=${masked ? texts.showPassword : texts.hidePassword}
          aria-pressed=${masked ? 'false' : 'true'}
          @click=${() => page.togglePasswordMode()}
        >
          ${icon(masked ? 'eye-off' : 'eye')}
        </button>
      </div>
      <button class="primary block" type="submit">${texts.logIn}</button>
    </form>
  </main>`;
}

export const screen = defineScreen({ page: LoginPage, view: loginView });
