/*
 * Compares the stylesheet, read as plain text, with the values the theme computes. The baseline is
 * written in both places, so a change to the theme's background, text colour or body type has to
 * be repeated in the CSS.
 */
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { theme } from './app_shell';

// The tests run from the repository's root; jsdom's module addresses are not files.
const css = fs.readFileSync(path.resolve('app/src/navigation/app_shell.css'), 'utf8');

/** The declarations of the first rule for a selector. */
function rule(selector: string): Record<string, string> {
  // The selector must start a line and be followed by one space and the brace, so `b` does not
  // match `body`, and an indented rule is not found.
  const body = new RegExp(`(?:^|\\n)${selector.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} \\{([^}]*)\\}`).exec(css)?.[1];
  if (body === undefined) throw new Error(`app_shell.css has no rule for ${selector}`);
  // Cutting at the first colon keeps later colons in the value; a semicolon inside a value would
  // split it.
  return Object.fromEntries(
    body
      .split(';')
      .map((d) => d.trim())
      .filter(Boolean)
      .map((d) => [d.slice(0, d.indexOf(':')).trim(), d.slice(d.indexOf(':') + 1).trim()]),
  );
}

describe('the page baseline in the stylesheet', () => {
  it('has the theme’s background, text colour and body type', () => {
    const body = rule('body');
    const { body1 } = theme.typography;
    // Extra declarations in the rule are allowed. The replacement adds a space only after commas
    // lacking one, so `rgba(0,0,0,0.87)` compares as `rgba(0, 0, 0, 0.87)`.
    expect(body).toMatchObject({
      'background-color': theme.palette.background.default,
      color: theme.palette.text.primary.replace(/,(?=\S)/g, ', '),
      'font-family': theme.typography.fontFamily,
      'font-weight': String(body1.fontWeight),
      'font-size': String(body1.fontSize),
      'line-height': String(body1.lineHeight),
      'letter-spacing': String(body1.letterSpacing),
    });
    expect(rule('body::backdrop')['background-color']).toBe(theme.palette.background.default);
    expect(rule('b')['font-weight']).toBe(String(theme.typography.fontWeightBold));
  });
});
