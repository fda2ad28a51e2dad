/*
 * Draws the home screen from a DashboardPage: a header with the menu button and the user's name,
 * then one button for each tile the page returns. The view holds no state of its own; it reads the
 * page whenever it is drawn and hands clicks back to the page's methods.
 */
import { html } from 'lit-html';
import { defineScreen } from '../../../app/screen';
import farmerImage from '../../../assets/farmer1.png';
import logo from '../../../assets/src/kavrelo_logo.svg';
import procurementImage from '../../../assets/Procurement.png';
import warehouseImage from '../../../assets/Warehouse1.png';
import { icon } from '../../../platform/ui/icons';
import { shellTexts } from '../../../i18n/en/shell';
import { DashboardPage } from './dashboard';
import './dashboard.css';

/**
 * Keys must match the image names given to the tiles in TILES; a name with no entry here yields
 * undefined as the picture's source.
 */
const IMAGES: Record<string, string> = {
  'farmer1.png': farmerImage,
  'Procurement.png': procurementImage,
  'Warehouse1.png': warehouseImage,
};

/**
 * A click calls the page method named by the tile's open member, so the '1' tile runs
 * gotoFarmer().
 */
export function dashboardView(page: DashboardPage) {
  return html`<header class="home-header" role="banner">
      <button
        class="icon-button"
        type="button"
        aria-label="${shellTexts.common.menu}"
        aria-expanded=${page.menuOpen() ? 'true' : 'false'}
        @click=${() => page.openMenu()}
      >${icon('menu')}</button>
      <div class="brand">
        <img src=${logo} alt="" width="72" height="72" />
        <h1>${shellTexts.brand.name}</h1>
        <p>${shellTexts.brand.organisation}</p>
        <p class="user-name">${page.name}</p>
      </div>
    </header>
    <main class="content tiles">
      ${page.tiles().map(
        (tile) => html`<button
          class="tile"
          type="button"
          ?disabled=${!page.tileAvailable(tile)}
          @click=${() => page[tile.open]()}
        >
          <img src=${IMAGES[tile.image]} alt="" width="80" height="80" />
          <span class="caption">${tile.caption[0]}<br />${tile.caption[1]}</span>
        </button>`,
      )}
    </main>`;
}

export const screen = defineScreen({ page: DashboardPage, view: dashboardView });
