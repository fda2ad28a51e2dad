// The few icons the screens use, drawn inline so the first screen needs no extra requests.
import { svg, type SVGTemplateResult } from 'lit-html';

/**
 * Each value is the `d` of a single path, drawn on the 24 by 24 grid that `icon` sets as its
 * viewBox; a shape made for another grid would come out at the wrong scale or be cut off. Separate
 * shapes in one icon are subpaths: in `menu` the first bar starts at y 6, and each `m0 5` counts
 * from the start of the bar before it, which puts the others at 11 and 16.
 */
const PATHS = {
  menu: 'M3 6h18v2H3zm0 5h18v2H3zm0 5h18v2H3z',
  back: 'M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z',
  forward: 'M8.6 16.6 13.2 12 8.6 7.4 10 6l6 6-6 6z',
  add: 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z',
  eye: 'M12 5C7 5 2.7 8.1 1 12c1.7 3.9 6 7 11 7s9.3-3.1 11-7c-1.7-3.9-6-7-11-7zm0 11.5A4.5 4.5 0 1 1 12 7.5a4.5 4.5 0 0 1 0 9zm0-7a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z',
  'eye-off':
    'M2 4.3 3.3 3l17.7 17.7-1.3 1.3-3.1-3.1A11.6 11.6 0 0 1 12 19C7 19 2.7 15.9 1 12a12.3 12.3 0 0 1 4-4.9zM12 7.5a4.5 4.5 0 0 1 4.5 4.5c0 .7-.2 1.4-.5 2l-6-6c.6-.3 1.3-.5 2-.5zM12 5c5 0 9.3 3.1 11 7a12.4 12.4 0 0 1-3.3 4.4l-1.4-1.4A10 10 0 0 0 20.8 12 9.8 9.8 0 0 0 12 7l-.9.1L9.4 5.3C10.2 5.1 11.1 5 12 5zm-4.5 7a4.5 4.5 0 0 0 6.1 4.2l-1.6-1.6h-.1a2.5 2.5 0 0 1-2.5-2.5v-.1L7.8 10.4c-.2.5-.3 1-.3 1.6z',
  power: 'M13 3h-2v10h2zm4.8 2.2-1.4 1.4A7 7 0 1 1 7.6 6.6L6.2 5.2A9 9 0 1 0 17.8 5.2z',
  calendar: 'M7 2h2v2h6V2h2v2h2a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2h2zM5 9v11h14V9zm2 2h4v4H7z',
  clock: 'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm0 2a8 8 0 1 0 0 16 8 8 0 0 0 0-16zm1 3v5.4l4 2.4-1 1.7-5-3V7z',
  check: 'M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z',
  close: 'M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4l5.6 5.6L5 17.6 6.4 19l5.6-5.6 5.6 5.6 1.4-1.4-5.6-5.6z',
  filter: 'M4.3 5.6C6.3 8.2 10 13 10 13v6a1 1 0 0 0 1 1h2a1 1 0 0 0 1-1v-6s3.7-4.8 5.7-7.4A1 1 0 0 0 19 4H5a1 1 0 0 0-.7 1.6z',
  more: 'M12 8a2 2 0 1 0 0-4 2 2 0 0 0 0 4zm0 2a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm0 6a2 2 0 1 0 0 4 2 2 0 0 0 0-4z',
  edit: 'M3 17.3V21h3.8L17.8 9.9l-3.7-3.7zM20.7 7a1 1 0 0 0 0-1.4l-2.3-2.3a1 1 0 0 0-1.4 0l-1.8 1.8 3.7 3.7z',
} as const;

/**
 * Follows the keys of `PATHS`, so a new entry there is a valid name at once and a misspelt name
 * fails to compile.
 */
export type IconName = keyof typeof PATHS;

export function icon(name: IconName): SVGTemplateResult {
  // Hidden from assistive technology and kept out of the focus order, so a button that holds only
  // an icon must carry its own `aria-label`.
  return svg`<svg class="icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d=${PATHS[name]}></path></svg>`;
}
