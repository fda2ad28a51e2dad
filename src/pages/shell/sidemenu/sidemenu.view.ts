/*
 * Draws the main frame: a side menu with a scrim behind it, and the inner stack as the content.
 * Whether the menu is open is asked of the page once per drawing, and that one answer hides or
 * shows the menu and scrim and makes the content inert. Taps go back to the page, through
 * closeMenu or the chosen entry.
 */
import { html } from 'lit-html';
import { defineScreen } from '../../../app/screen';
import userImage from '../../../assets/user.png';
import type { ViewKit } from '../../../platform/view';
import { icon } from '../../../platform/ui/icons';
import { shellTexts } from '../../../i18n/en/shell';
import { MENU, SidemenuPage } from './sidemenu';
import './sidemenu.css';

export function sidemenuView(page: SidemenuPage, kit: ViewKit) {
  // While true, inert keeps focus and taps out of the screens under the menu; a tap on the scrim
  // closes it.
  const open = page.menuOpen();
  return html`<div class="frame">
    <div class="menu-scrim" ?hidden=${!open} @click=${() => page.closeMenu()}></div>
    <nav class="side-menu" ?hidden=${!open} aria-label="${shellTexts.common.menu}">
      <div class="menu-user">
        <img src=${userImage} alt="" width="64" height="64" />
        <h2>${page.name}</h2>
      </div>
      <ul class="menu-list">
        <li class="menu-row"><span>${shellTexts.menu.appVersion}</span><span class="end">${page.appversion}</span></li>
        ${MENU.map(
          (entry) => html`<li>
            <button class="menu-row" type="button" @click=${() => entry.choose(page)}>
              <span>${entry.text}</span>${icon(entry.icon)}
            </button>
          </li>`,
        )}
      </ul>
    </nav>
    <div class="frame-content" ?inert=${open}>${kit.stack(page.innerStack)}</div>
  </div>`;
}

export const screen = defineScreen({ page: SidemenuPage, view: sidemenuView });
