// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { recordingClient, type SentRequest } from '../../test/clients';
import { SupabaseCommunityRepository } from './community-repository';
import { EventKind } from './event';
import { SupabaseEventsRepository } from './events-repository';
import { PlaceCategory } from './place';
import { SupabasePlacesRepository } from './places-repository';
import { RateLimitedException, type RateLimit } from './rate-limit';
import type { BackendClient } from '../services/backend-client';

/** A client whose writes the backend refuses with `code`; reads (the administrator flag) answer no row. */
function refusing(code: string): BackendClient {
  // Reads must succeed because a place suggestion asks for the administrator flag before it
  // inserts; a refused read could end the call before the write under test. The code travels in
  // the JSON body, where the client picks it up as the error's `code`.
  return recordingClient((r: SentRequest) =>
    r.method === 'GET'
      ? []
      : new Response(JSON.stringify({ code, message: `refused ${code}`, details: null, hint: null }), {
          status: 400,
          headers: { 'content-type': 'application/json' },
        }),
  ).client;
}

const send = (c: BackendClient) => new SupabaseCommunityRepository(c).send('c1', 'Hi');
const start = (c: BackendClient) => new SupabaseCommunityRepository(c).startConversation('h1', 'Hi');
const report = (c: BackendClient) => new SupabaseCommunityRepository(c).report(null, 'h1', 'Bad');
const suggestPlace = (c: BackendClient) =>
  new SupabasePlacesRepository(c).propose({
    category: PlaceCategory.stable, name: 'Cascina', lat: 45, lon: 9, address: '', city: '', phone: '', website: '', note: '',
  });
/**
 * Months count from 0 in `Date`, so 4 is May; start and end are the same day.
 */
const suggestEvent = (c: BackendClient) =>
  new SupabaseEventsRepository(c).propose({
    kind: EventKind.show, title: 'Raduno', startsOn: new Date(2030, 4, 1), endsOn: new Date(2030, 4, 1), venue: '', city: '',
    country: null, lat: 45, lon: 9, website: null, description: '',
  });

/** What the call failed with: the limit, or the backend's code when it let the error through. */
async function failure(call: Promise<unknown>): Promise<string> {
  // Turns each outcome into a string, so a call that wrongly succeeds shows up as "no failure" in
  // the comparison instead of passing unnoticed.
  try {
    await call;
    return 'no failure';
  } catch (e) {
    return e instanceof RateLimitedException ? `limit ${e.limit}` : `code ${(e as { code?: string }).code}`;
  }
}

describe('the repositories over a limit', () => {
  // The last column is the limit expected, or null when the backend's error must come through
  // unchanged. Starting a conversation also sends a message, so it can meet the message limits
  // besides its own.
  it.each<[string, (c: BackendClient) => Promise<unknown>, string, RateLimit | null]>([
    ['a message', send, 'RL001', 'messagesPerMinute'],
    ['a message', send, 'RL002', 'messagesPerDay'],
    ['a first message', start, 'RL003', 'conversationsPerDay'],
    ['a first message', start, 'RL001', 'messagesPerMinute'],
    ['a first message', start, 'RL002', 'messagesPerDay'],
    ['a report', report, 'RL004', 'reportsPerDay'],
    ['a place', suggestPlace, 'RL005', 'placesPerDay'],
    ['an event', suggestEvent, 'RL006', 'eventsPerDay'],
    // A limit the call cannot meet, and any other refusal, pass through as the backend sent them.
    ['a message', send, 'RL004', null],
    ['a place', suggestPlace, 'RL006', null],
    ['a report', report, '23514', null],
    ['an event', suggestEvent, '23514', null],
  ])('%s refused with %s', async (_what, call, code, limit) => {
    // For a place, RL005 maps to placesPerDay, which `propose` names to `overLimit`, giving "limit
    // placesPerDay". RL006 maps to eventsPerDay, which it does not name, so the original error is
    // thrown and gives "code RL006".
    expect(await failure(call(refusing(code)))).toBe(limit === null ? `code ${code}` : `limit ${limit}`);
  });
});
