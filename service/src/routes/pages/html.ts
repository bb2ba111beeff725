import { FONTS_PATH } from './fonts';

/** Markup that is already safe: built by `html` or escaped by hand. Everything else is escaped. */
export class SafeHtml {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '`': '&#96;',
};

/** Escapes a text for HTML content and for quoted attribute values. */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"'`]/g, (char) => ENTITIES[char] ?? char);
}

type Piece = SafeHtml | string | number | null | undefined | false | readonly Piece[];

function render(piece: Piece): string {
  if (piece === null || piece === undefined || piece === false) return '';
  if (piece instanceof SafeHtml) return piece.value;
  if (Array.isArray(piece)) return piece.map(render).join('');
  return escapeHtml(String(piece));
}

/** Template tag: the literal parts are markup, every value put in is escaped (unless it is `SafeHtml`). */
export function html(strings: TemplateStringsArray, ...values: Piece[]): SafeHtml {
  let out = strings[0] ?? '';
  values.forEach((value, index) => {
    out += render(value) + (strings[index + 1] ?? '');
  });
  return new SafeHtml(out);
}

/** The app's typeface in the weights the pages use, served by this service (`fonts.ts`). */
const FONT_FACES = ([400, 600, 700] as const)
  .map(
    (weight) =>
      `@font-face{font-family:"Sora";font-style:normal;font-weight:${weight};font-display:swap;` +
      `src:url("${FONTS_PATH}/sora-${weight}.woff2") format("woff2")}`,
  )
  .join('\n');

/** Colours of a page: the app's palettes (`mobile/src/core/palette.ts`), in the keys the pages use. */
const PALETTES = {
  dark: {
    bg: '#0c1116',
    surface: '#141c22',
    borderStrong: 'rgba(255,255,255,0.12)',
    text: '#eef3f1',
    textMuted: 'rgba(238,243,241,0.55)',
    accent: '#b6f24a',
    accentOn: '#0c1116',
  },
  light: {
    bg: '#f6f8f7',
    surface: '#ffffff',
    borderStrong: 'rgba(12,17,22,0.14)',
    text: '#0c1116',
    // The light palette's muted text falls below 4.5:1; the pages' small muted texts take a darker one.
    textMuted: 'rgba(12,17,22,0.7)',
    accent: '#4f8a1c',
    accentOn: '#ffffff',
  },
} as const;

/** The colour scheme of a page: dark unless a page is asked for the light one. */
export type PageTheme = keyof typeof PALETTES;

/** A page's colours: one scheme, or `auto` for a page opened outside the app, which follows the browser. */
export type PageScheme = PageTheme | 'auto';

/** The `theme` of a page's query: "light" or "dark"; anything else is dark. */
export const pageTheme = (value: unknown): PageTheme => (value === 'light' ? 'light' : 'dark');

/** A palette as the custom properties the page's rules read (`--text-muted` for `textMuted`). */
function paletteProperties(theme: PageTheme): string {
  return Object.entries(PALETTES[theme])
    .map(([key, value]) => `--${key.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}:${value}`)
    .join(';');
}

/** The colours of a scheme; `auto` follows the browser's preference (dark when it states none). */
function schemeRules(scheme: PageScheme): string {
  if (scheme !== 'auto') return `:root{color-scheme:${scheme};${paletteProperties(scheme)}}`;
  return (
    `:root{color-scheme:dark light;${paletteProperties('dark')}}` +
    `@media (prefers-color-scheme: light){:root{color-scheme:light;${paletteProperties('light')}}}`
  );
}

/** The palette and the typeface of the app, so the pages look like its screens (and sit well in its frames). */
function style(scheme: PageScheme): string {
  return `
${FONT_FACES}
${schemeRules(scheme)}
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;background:var(--bg);color:var(--text);font:16px/1.55 "Sora",system-ui,-apple-system,"Segoe UI",Roboto,Helvetica,Arial,sans-serif}
main{max-width:640px;margin:0 auto;padding:28px 18px 48px}
.brand{font-weight:700;letter-spacing:.02em;color:var(--accent);text-decoration:none;font-size:18px}
h1{font-size:24px;line-height:1.25;margin:18px 0 8px}
.embedded main{padding-top:8px}
.embedded main>h1:first-child{position:absolute;width:1px;height:1px;margin:-1px;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap}
h2{font-size:17px;margin:28px 0 6px}
p,li{margin:0 0 10px}
ul,ol{padding-left:22px;margin:0 0 10px}
a{color:var(--accent)}
.muted{color:var(--text-muted);font-size:14px}
.card{background:var(--surface);border:1px solid var(--border-strong);border-radius:14px;padding:18px;margin:16px 0}
.card-title{font-size:17px;margin:0 0 8px}
dl{margin:14px 0 0}
dt{color:var(--text-muted);font-size:14px}
dd{margin:0 0 10px;font-weight:600;overflow-wrap:anywhere}
dd:last-child{margin-bottom:0}
.hint{color:var(--text-muted);font-size:13px;margin:-2px 0 6px}
label{display:block;font-size:13px;letter-spacing:.06em;text-transform:uppercase;color:var(--text-muted);margin:14px 0 6px}
input,select{width:100%;font:inherit;color:var(--text);background:var(--bg);border:1px solid var(--border-strong);border-radius:10px;padding:12px}
input:focus,select:focus{outline:2px solid var(--accent);outline-offset:1px}
[aria-invalid="true"]{border-color:rgba(255,107,107,0.8)}
button{margin-top:18px;width:100%;font:inherit;font-weight:600;color:var(--accent-on);background:var(--accent);border:0;border-radius:12px;padding:13px;cursor:pointer}
button:focus-visible{outline:2px solid var(--text);outline-offset:2px}
button.secondary{background:transparent;color:var(--text);border:1px solid var(--border-strong)}
.error{border:1px solid rgba(255,107,107,0.45);background:rgba(255,107,107,0.1);color:var(--text);border-radius:10px;padding:10px 12px;margin:12px 0 0}
.links{display:flex;flex-wrap:wrap;gap:8px 18px;margin-top:24px;font-size:14px}
footer{margin-top:36px;font-size:13px;color:var(--text-muted)}
`;
}

const STYLES: Record<PageScheme, string> = {
  dark: style('dark'),
  light: style('light'),
  auto: style('auto'),
};

export interface PageOptions {
  title: string;
  body: SafeHtml;
  /** Dark unless given. */
  theme?: PageScheme;
  /**
   * Shown only inside the app (its web view or frame), under the app's own title: no brand line or
   * footer, and the page's first heading kept for screen readers only.
   */
  embedded?: boolean;
  /** Rules of this page alone (its print layout, say), after the shared ones. */
  extraCss?: string;
}

/** A whole page: small, responsive, self-contained (inline style, no script; only its fonts load, from here). */
export function page({ title, body, theme = 'dark', embedded = false, extraCss }: PageOptions): string {
  return html`<!doctype html>
    <html lang="pt-BR">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="robots" content="noindex" />
        <title>${title} · Brivanta</title>
        <style>
          ${new SafeHtml(STYLES[theme])}${extraCss ? new SafeHtml(extraCss) : null}
        </style>
      </head>
      <body${embedded ? new SafeHtml(' class="embedded"') : null}>
        <main>
          ${embedded ? null : html`<div class="brand">Brivanta</div>`} ${body}
          ${embedded ? null : html`<footer>Brivanta · música ao vivo entre bares, eventos e músicos</footer>`}
        </main>
      </body>
    </html> `.value;
}
