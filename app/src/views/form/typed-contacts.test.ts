/*
 * Runs tables of typed texts through the two contact checks, comparing each result exactly, so an
 * accepted address must keep its typed capitals.
 */
import { describe, expect, it } from 'vitest';
import { isPhoneNumber, webAddress } from './typed-contacts';

// The digit limits are tested from outside with 2 and 21 digits; "112" sits on the lower one.
describe('isPhoneNumber', () => {
  it.each<[string, boolean]>([
    ['02 1234', true],
    ['+39 (02) 123-4567', true],
    ['0039.02/1234567', true],
    ['112', true],
    ['  +41 91 123 45 67  ', true],
    ['abc', false],
    ['12', false],
    ['+', false],
    ['02 1234 ext 5', false],
    ['++39 02 1234', false],
    ['1'.repeat(21), false],
  ])('%j: %s', (typed, ok) => expect(isPhoneNumber(typed)).toBe(ok));
});

describe('webAddress', () => {
  it.each<[string, string | null]>([
    ['maneggio.example', 'https://maneggio.example'],
    ['HTTP://Maneggio.example/orari', 'HTTP://Maneggio.example/orari'],
    ['not a web address', null],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['localhost', null],
  ])('%j → %j', (typed, address) => expect(webAddress(typed)).toBe(address));
});
