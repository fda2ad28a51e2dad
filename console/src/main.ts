// Browser entry of the head office's console: the application on the page's address and history,
// drawn with lit-html once per burst of changes.
import './console.css';
import { render } from 'lit-html';
import { ConsoleApp } from './app';
import { consoleView, titleOf } from './frame';

const root = document.getElementById('console');
if (!root) throw new Error('The page has no #console element');

let drawing = false;
const app: ConsoleApp = new ConsoleApp({
  search: () => window.location.search,
  go: (search, how) => {
    if (how === 'push') window.history.pushState(null, '', search);
    else window.history.replaceState(null, '', search);
  },
  redraw: () => {
    if (drawing) return;
    drawing = true;
    queueMicrotask(() => {
      drawing = false;
      render(consoleView(app), root);
      document.title = titleOf(app);
    });
  },
});

window.addEventListener('popstate', () => app.addressChanged());
void app.start();
