// The page icon as a data: URI in index.html: the browser asks for a page's icon as soon as it
// has read the head, and an icon inlined there costs the first screen no request.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/** `data:image/svg+xml,...` of an SVG file, escaped only where a URI needs it. */
export function svgDataUri(file: string): string {
  const svg = readFileSync(file, 'utf8').replace(/\s*\n\s*/g, ' ').trim();
  return `data:image/svg+xml,${svg.replace(/[%#"<>\n]/g, (c) => encodeURIComponent(c))}`;
}

/** Replaces the `href` of `<link rel="icon">` (an SVG under the project root) with its data: URI. */
export function inlineIcon(root: string): Plugin {
  return {
    name: 'vordak-inline-icon',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        return html.replace(
          /(<link rel="icon" type="image\/svg\+xml" href=")\/([^"]+\.svg)(")/,
          (_all, before: string, path: string, after: string) => before + svgDataUri(`${root}/${path}`) + after,
        );
      },
    },
  };
}
