import { html } from 'lit-html';
import { defineScreen } from '../../../app/screen';
import { live } from 'lit-html/directives/live.js';
import logo from '../../../assets/src/kavrelo_logo.svg';
import { icon } from '../../../platform/ui/icons';
import { LoginPage } from './login';
import './login.css';

/** A word still being composed by the phone's keyboard is left alone until its key release. */
function composing(event: Event): boolean {
  return event instanceof InputEvent && event.isComposing;
}

export function loginView(page: LoginPage) {
  const masked = page.password_type === 'password';
  return html`<main class="content login">
    <header class="brand">
      <img src=${logo} alt="" width="96" height="96" />
      <h1>Kavrelo</h1>
      <p>Dunmerel</p>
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
        placeholder="User Name"
        aria-label="User Name"
        autocomplete="username"
        autocapitalize="off"
        spellcheck="false"
        .value=${live(page.uname)}
        @input=${(e: Event) => {
          page.uname = (e.target as HTMLInputElement).value;
          // Pasted and autofilled text comes without a key release; it is filtered all the same.
          if (!composing(e)) page.getText();
        }}
        @keyup=${() => page.getText()}
      />
      <div class="password">
        <input
          class="field"
          type=${page.password_type}
          placeholder="Password"
          aria-label="Password"
          autocomplete="current-password"
          .value=${live(page.epass)}
          @input=${(e: Event) => {
            page.epass = (e.target as HTMLInputElement).value;
            if (!composing(e)) page.getText1();
          }}
          @keyup=${() => page.getText1()}
        />
        <button
          class="icon-button"
          type="button"
          aria-label=${masked ? 'Show password' : 'Hide password'}
          aria-pressed=${masked ? 'false' : 'true'}
          @click=${() => page.togglePasswordMode()}
        >
          ${icon(masked ? 'eye-off' : 'eye')}
        </button>
      </div>
      <button class="primary block" type="submit">LOG IN</button>
    </form>
  </main>`;
}

export const screen = defineScreen({ page: LoginPage, view: loginView });
