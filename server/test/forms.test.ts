import { describe, expect, it } from 'vitest';

import { isName, namePattern } from '../src/accounts/forms.ts';

/** The form's own pattern, anchored; it backtracks badly on long values that fail, so only short ones go in. */
const formPattern = /^(?:([A-Za-zÀ-ž]+ ?[A-Za-zÀ-ž ]+)+)$/;

describe('the name pattern', () => {
  // Two characters are the minimum: "A" fails but "A " passes. "×" and "÷" lie inside the range
  // À-ž, so they count as letters, while "ſ" comes just after it.
  it.each([
    'Ana',
    'Jo',
    'A',
    '',
    ' Ana',
    'Ana ',
    'Ana  María',
    'María José',
    'Ñandú',
    'Łukasz Žák',
    'ÀÿĀž',
    'A ',
    '  ',
    'Ana-María',
    "O'Neil",
    'J.',
    'Ana2',
    'Ana\tMaría',
    'Ana\nMaría',
    'ſ',
    'Ÿ',
    'Ƀ',
    '×÷',
    'abcdefghijklmnopqrs-',
    'ab cd ef gh ij kl mn',
  ])('the linear form agrees with the form’s pattern on %j', (value) => {
    expect(namePattern.test(value)).toBe(formPattern.test(value));
  });

  it('answers at once for a long value that fails, and refuses an overlong one before matching', () => {
    expect(isName(`${'a'.repeat(60)}-`)).toBe(false);
    expect(isName('a'.repeat(81))).toBe(false);
    expect(isName('a'.repeat(80))).toBe(true);
  });
});
