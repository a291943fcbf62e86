/*
 * Pairs SQL states with the HTTP status each must give; 42501 appears twice because it alone here
 * depends on the caller, 401 when not signed in and 403 when signed in.
 */
import { describe, expect, it } from 'vitest';
import { statusForSqlState } from './errors.js';

describe('status for a database error', () => {
  it.each([
    ['42501', false, 401], ['42501', true, 403], ['23505', true, 409], ['23503', true, 409], ['23514', true, 400],
    ['22P02', true, 400], ['P0001', true, 400], ['P0002', true, 500], ['42883', true, 404], ['42P01', true, 404],
    ['42P17', true, 500], ['53300', true, 503], ['53400', true, 500], ['54001', true, 400], ['54011', true, 400], ['57014', true, 500], ['08006', true, 503],
    ['25006', true, 405], ['28000', true, 403],
  ] as const)('%s (signed in: %s) gives %i', (code, signedIn, status) => {
    expect(statusForSqlState(code, signedIn)).toBe(status);
  });
});
