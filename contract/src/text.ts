import type { z } from 'zod';

/**
 * Characters a one-line text (a name, a city, an address, a phone) may not hold: control characters
 * (line breaks, tabs and terminal escapes among them), the line and paragraph separators, and the
 * bidirectional controls that make a text show in another order than it is stored ("evil.exe" shown as
 * "exe.live"). Typed text never needs them; both the app and the service refuse them with the same words.
 */
export const FORBIDDEN_IN_ONE_LINE = /[\p{Cc}\u2028\u2029\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;

export const ONE_LINE_TEXT_MESSAGE =
  'Use texto de uma linha só, sem quebras de linha nem caracteres de controle.';

/** True when the text holds none of the characters above. */
export function isOneLineText(value: string): boolean {
  return !FORBIDDEN_IN_ONE_LINE.test(value);
}

/** The text without those characters (for names that come from elsewhere, such as an identity token). */
export function stripToOneLine(value: string): string {
  return value.replace(new RegExp(FORBIDDEN_IN_ONE_LINE.source, 'gu'), ' ').replace(/ {2,}/g, ' ');
}

/** A string schema that also refuses the characters above, with the shared message. */
export function oneLine<S extends z.ZodType<string>>(schema: S, message: string = ONE_LINE_TEXT_MESSAGE) {
  return schema.refine(isOneLineText, { message });
}
