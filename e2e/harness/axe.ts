import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import type { ColorRole, ThemeColors } from '../../mobile/src/core/palette';
import { darkColors, lightColors } from '../../mobile/src/core/palette';

type Scheme = 'dark' | 'light';

/** The backgrounds text is drawn on: the plain surfaces, the soft tints (over `bg` and `surface`) and the accent. */
type Backdrop =
  'bg' | 'surface' | 'surface2' | 'surfaceBar' | 'accentSoft' | 'warningSoft' | 'neutralBadge' | 'accent';

const SURFACES: readonly Backdrop[] = [
  'bg',
  'surface',
  'surface2',
  'surfaceBar',
  'accentSoft',
  'warningSoft',
  'neutralBadge',
];
const TINTS: ReadonlySet<Backdrop> = new Set(['accentSoft', 'warningSoft', 'neutralBadge']);

/** Text of palette colour `fg` (in `scheme`) on the backdrops `on` (every surface when left out). */
export interface ContrastAllowance {
  scheme: Scheme;
  fg: ColorRole;
  on?: readonly Backdrop[];
}

/**
 * The text colours of the palettes that fall short of WCAG's 4.5:1 on some of their backgrounds: the
 * palettes fix them, so the check lets them pass (CONTRIBUTING lists them with their ratios). Only the
 * pairs really below 4.5:1 are let through; any other colour on any other background still fails.
 */
export const PALETTE_CONTRAST: readonly ContrastAllowance[] = [
  { scheme: 'dark', fg: 'textFaint' },
  { scheme: 'dark', fg: 'textMuted', on: ['accentSoft'] },
  { scheme: 'light', fg: 'textFaint' },
  { scheme: 'light', fg: 'textMuted' },
  { scheme: 'light', fg: 'accent' },
  { scheme: 'light', fg: 'warning' },
  { scheme: 'light', fg: 'accentOn', on: ['accent'] },
];

type Rgb = readonly [number, number, number];

function parseColour(value: string): { rgb: Rgb; alpha: number } {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(value);
  if (hex) return { rgb: [1, 2, 3].map((i) => parseInt(hex[i]!, 16)) as unknown as Rgb, alpha: 1 };
  const rgba = /^rgba?\(([^)]+)\)$/.exec(value.replace(/\s/g, ''));
  if (!rgba) throw new Error(`Unreadable palette colour ${value}`);
  const [r = 0, g = 0, b = 0, a = 1] = rgba[1]!.split(',').map(Number);
  return { rgb: [r, g, b], alpha: a };
}

/** `top` painted over the opaque `under`. */
function over(top: string, under: Rgb): Rgb {
  const { rgb, alpha } = parseColour(top);
  return rgb.map((channel, i) => channel * alpha + under[i]! * (1 - alpha)) as unknown as Rgb;
}

function opaque(value: string): Rgb {
  return parseColour(value).rgb;
}

function luminance([r, g, b]: Rgb): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** WCAG contrast ratio of two opaque colours. */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** The opaque colours `backdrop` stands for: a tint over `bg` and over `surface`, else the colour itself. */
function backdropColours(palette: ThemeColors, backdrop: Backdrop): Rgb[] {
  if (!TINTS.has(backdrop)) return [opaque(palette[backdrop])];
  return [over(palette[backdrop], opaque(palette.bg)), over(palette[backdrop], opaque(palette.surface))];
}

export interface ContrastPair {
  /** The text colour as drawn (flattened onto the background), `#rrggbb`. */
  fg: string;
  bg: string;
  ratio: number;
  /** e.g. "light textMuted on surface2". */
  label: string;
}

function toHex(rgb: Rgb): string {
  return `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
}

/** Every concrete colour pair the allowances stand for whose ratio is below 4.5:1. */
export function contrastPairs(allowances: readonly ContrastAllowance[]): ContrastPair[] {
  const pairs: ContrastPair[] = [];
  for (const { scheme, fg, on = SURFACES } of allowances) {
    const palette = scheme === 'dark' ? darkColors : lightColors;
    for (const backdrop of on) {
      for (const bg of backdropColours(palette, backdrop)) {
        const text = over(palette[fg], bg);
        const ratio = contrastRatio(text, bg);
        if (ratio < 4.5) {
          pairs.push({ fg: toHex(text), bg: toHex(bg), ratio, label: `${scheme} ${fg} on ${backdrop}` });
        }
      }
    }
  }
  return pairs;
}

/** Two `#rrggbb` colours equal up to rounding (the browser and axe each round the blend once). */
function near(a: string, b: string): boolean {
  const [x, y] = [opaque(a), opaque(b)];
  return x.every((channel, i) => Math.abs(channel - y[i]!) <= 2);
}

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

export interface A11yOptions {
  /** Colour pairs of the palettes let through by the contrast rule; `PALETTE_CONTRAST` when left out. */
  allowContrast?: readonly ContrastAllowance[];
  /** Where the check looks (a CSS selector); the whole page when left out. */
  include?: string;
  /** Named in the failure, e.g. the screen's address. */
  screen?: string;
}

/**
 * Runs axe-core on the page as it is drawn now and fails on every critical or serious violation, except
 * the contrast of the palette pairs in `allowContrast`. The failure lists each rule with the elements
 * that break it, so it reads without a screenshot.
 */
export async function expectNoSeriousA11yViolations(page: Page, options: A11yOptions = {}): Promise<void> {
  const allowed = contrastPairs(options.allowContrast ?? PALETTE_CONTRAST);
  let builder = new AxeBuilder({ page });
  if (options.include) builder = builder.include(options.include);
  const results = await builder.analyze();

  const problems: string[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
    const nodes = violation.nodes.filter((node) => {
      if (violation.id !== 'color-contrast') return true;
      const data = node.any.find((check) => check.id === 'color-contrast')?.data as ContrastData | undefined;
      if (!data?.fgColor || !data.bgColor) return true;
      return !allowed.some((pair) => near(pair.fg, data.fgColor!) && near(pair.bg, data.bgColor!));
    });
    if (!nodes.length) continue;
    problems.push(`${violation.id} (${violation.impact}): ${violation.help}`);
    for (const node of nodes.slice(0, 8)) {
      const data = node.any.find((check) => check.id === 'color-contrast')?.data as ContrastData | undefined;
      const colours =
        violation.id === 'color-contrast' && data
          ? ` [${data.fgColor} on ${data.bgColor}, ${data.contrastRatio}:1]`
          : '';
      problems.push(`  ${node.target.join(' ')}${colours}: ${node.html.slice(0, 160)}`);
    }
    if (nodes.length > 8) problems.push(`  … and ${nodes.length - 8} more`);
  }
  if (problems.length) {
    const where = options.screen ?? page.url();
    throw new Error(`Accessibility violations on ${where}:\n${problems.join('\n')}`);
  }
}
