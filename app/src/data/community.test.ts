/*
 * Checks, without a backend, how raw rows become community records and what those records then
 * derive, along with the rounding of positions to the area grid. Most suites start from a builder
 * that returns a valid row and override single columns, so each case shows the effect of just the
 * values it names. Optional columns that are absent or null must fall back to a default, while
 * required or wrongly typed ones must be refused with a message naming the column. The row
 * literals use the backend's column names, so a renamed column has to change here and in the
 * decoders together.
 */
import { describe, expect, it } from 'vitest';
import {
  BreedingCandidate,
  ChatMessage,
  CommunityProfile,
  Conversation,
  ModerationAction,
  ModerationReport,
  Owner,
  ReportedMessage,
  snapToArea,
} from './community';
import { DecodeError } from './decode';
import { Coat, Horse, HorseSex } from './horse';

describe('snapToArea', () => {
  // Each value is multiplied by 20, rounded and divided by 20: 45.4642 gives 909.284, then 909,
  // then 45.45. The pair 0.025 and −0.025 lands exactly on a half and must move away from zero on
  // both sides, whereas 0.0249 gives 0.498 and falls to 0.
  it.each([
    [45.4642, 45.45],
    [9.1875, 9.2],
    [-2.5879, -2.6],
    [0.025, 0.05],
    [-0.025, -0.05],
    [0.0249, 0],
    [-0.01, 0],
    [45.45, 45.45],
    [-179.99, -180],
    [12, 12],
  ])('moves %s to %s', (degrees, snapped) => {
    // `toBe` compares with Object.is, so a result of −0 for −0.01 would fail against the expected
    // 0.
    expect(snapToArea(degrees)).toBe(snapped);
  });

  it('leaves a snapped value unchanged all along the grid, and never writes −0', () => {
    // Dividing by 20 walks every grid step from −180 to 180, the whole longitude range. The added
    // 0.01 is a fifth of a step, so each input starts off the grid and rounds back to i / 20.
    for (let i = -3600; i <= 3600; i++) {
      const onGrid = snapToArea(i / 20 + 0.01);
      // Exact equality on purpose: a grid value such as 45.45 has no exact binary form, and a
      // second snap must not drift to a neighbouring number.
      expect(snapToArea(onGrid)).toBe(onGrid);
    }
    expect(Object.is(snapToArea(-0.001), 0)).toBe(true);
  });
});

/**
 * `over` is spread last so that it wins, even with undefined: { breeds: undefined } replaces the
 * default list and reads like a missing column.
 */
const ownerRow = (over: Record<string, unknown> = {}) => ({
  owner_id: 'o1', display_name: 'Anna', area_label: 'Lucca', distance_km: 12.9, horse_count: 3, breeds: ['arabian', 'Murgese'], ...over,
});

describe('Owner', () => {
  it('reads a row, truncating the distance and the count', () => {
    expect(Owner.fromJson(ownerRow({ horse_count: 2.7 }))).toEqual(new Owner('o1', 'Anna', 'Lucca', 12, 2, ['arabian', 'Murgese']));
    expect(Owner.fromJson(ownerRow({ distance_km: 0.4 })).distanceKm).toBe(0);
  });

  // Undefined and null must give the same owner. The distance is not overridden, so 12.9 still
  // reads as 12.
  it.each([
    ['without breeds or count', { breeds: undefined, horse_count: undefined, display_name: undefined, area_label: undefined }],
    ['with breeds and count null', { breeds: null, horse_count: null, display_name: null, area_label: null }],
  ])('reads an owner %s as no breeds and no horses', (_case, over) => {
    expect(Owner.fromJson(ownerRow(over))).toEqual(new Owner('o1', null, null, 12, 0, []));
  });

  // Numbers are not parsed from text, so '12' is refused rather than read as 12. One bad breed
  // refuses the whole row, and its index in the message counts from 0.
  it.each([
    ['no owner id', { owner_id: undefined }, 'owner: owner_id must be a text'],
    ['no distance', { distance_km: null }, 'owner: distance_km must be a number'],
    ['a distance as text', { distance_km: '12' }, 'owner: distance_km must be a number'],
    ['breeds that are no list', { breeds: 'arabian' }, 'owner: breeds must be a list or null'],
    ['a breed that is no text', { breeds: ['arabian', 3] }, 'owner: breeds[1] must be a text'],
  ])('refuses a row with %s', (_case, over, message) => {
    // The row is decoded twice because one assertion checks the error's class and the other that
    // its message contains the text.
    expect(() => Owner.fromJson(ownerRow(over))).toThrow(DecodeError);
    expect(() => Owner.fromJson(ownerRow(over))).toThrow(message);
  });

  it('labels catalogue codes in the language and keeps free texts and duplicates, in order', () => {
    // 'arabian' and 'mixed' are catalogue codes and get translated; 'Murgese di Puglia' is not one
    // and passes through as written. The repeated 'arabian' shows that labels match entries one to
    // one.
    const owner = Owner.fromJson(ownerRow({ breeds: ['arabian', 'Murgese di Puglia', 'mixed', 'arabian'] }));
    expect(owner.breedLabels('en')).toEqual(['Arabian', 'Murgese di Puglia', 'Crossbreed', 'Arabian']);
    expect(owner.breedLabels('it')[2]).toBe('Meticcio / incrocio');
  });
});

const candidateRow = (over: Record<string, unknown> = {}) => ({
  horse_id: 'h1', name: 'Luna', breed_code: 'mixed', breed: 'Avelignese x', sex: 'mare', age_months: 40.6, coat: 'grey',
  height_cm: 152, notes: 'Calm', photo_path: 'o1/h1/a.jpg', area_label: 'Lucca', distance_km: 7.99, ...over,
});

describe('BreedingCandidate', () => {
  it('reads a row; unknown sex and coat texts give none', () => {
    const c = BreedingCandidate.fromJson(candidateRow());
    expect([c.sex, c.coat, c.ageMonths, c.distanceKm, c.heightCm]).toEqual([HorseSex.mare, Coat.grey, 40, 7, 152]);
    // Matching is case-sensitive, so 'Mare' is as unknown as 'tartan'. Neither refuses the row,
    // unlike the missing name below.
    const odd = BreedingCandidate.fromJson(candidateRow({ sex: 'Mare', coat: 'tartan', age_months: null, height_cm: undefined }));
    expect([odd.sex, odd.coat, odd.ageMonths, odd.heightCm]).toEqual([null, null, null, null]);
    expect(() => BreedingCandidate.fromJson(candidateRow({ name: null }))).toThrow('breeding candidate: name must be a text');
  });

  it('labels its breed from the catalogue first, then the free text, else none', () => {
    // The row carries both a code and the free text 'Avelignese x'; a known code wins. The next
    // two lines take away first the known code, then both.
    expect(BreedingCandidate.fromJson(candidateRow()).breedLabel('en')).toBe('Crossbreed');
    expect(BreedingCandidate.fromJson(candidateRow({ breed_code: 'unknown' })).breedLabel('en')).toBe('Avelignese x');
    expect(BreedingCandidate.fromJson(candidateRow({ breed_code: null, breed: null })).breedLabel('en')).toBeNull();
  });

  it('stands as a public horse offered for breeding, without owner, age or papers', () => {
    const horse = BreedingCandidate.fromJson(candidateRow()).asHorse;
    expect(horse).toEqual(
      new Horse({
        id: 'h1', name: 'Luna', breedCode: 'mixed', breed: 'Avelignese x', sex: HorseSex.mare, coat: Coat.grey, heightCm: 152,
        notes: 'Calm', photoPath: 'o1/h1/a.jpg', isPublic: true, availableForBreeding: true,
      }),
    );
    // The comparison above builds its expected horse with the same constructor, so it can't show
    // what omitted fields become. These defaults are therefore checked directly; the age of 40
    // months must not turn into a birth date.
    expect([horse.ownerId, horse.birthDate, horse.disciplines.size, Object.keys(horse.pedigree)]).toEqual([null, null, 0, []]);
  });
});

const conversationRow = (over: Record<string, unknown> = {}) => ({
  id: 'c1', horse_id: 'h1', horse_name: 'Luna', i_am_owner: false, other_id: 'o1', last_message: 'Hi',
  last_message_at: '2025-06-07T10:00:00.123456+00:00', unread: 2, blocked: true, ...over,
});

describe('Conversation', () => {
  it('reads a row, its time as an instant', () => {
    const c = Conversation.fromJson(conversationRow());
    expect(c).toMatchObject({ id: 'c1', iAmOwner: false, otherId: 'o1', lastMessage: 'Hi', unread: 2, blocked: true });
    // A Date holds whole milliseconds, so the backend's .123456 seconds come out as .123.
    expect(c.lastMessageAt.toISOString()).toBe('2025-06-07T10:00:00.123Z');
    expect(Conversation.fromJson(conversationRow({ unread: undefined, blocked: null, last_message: null }))).toMatchObject({
      unread: 0, blocked: false, lastMessage: null,
    });
  });

  // `blocked` may be null and then reads as false, but `i_am_owner` has no default and must be
  // present. A text such as 'yes' is refused, not taken as true.
  it.each([
    ['no last message time', { last_message_at: undefined }, 'last_message_at must be a text'],
    ['no owner flag', { i_am_owner: null }, 'i_am_owner must be a boolean'],
    ['a blocked flag as text', { blocked: 'yes' }, 'blocked must be a boolean'],
  ])('refuses a row with %s', (_case, over, message) => {
    expect(() => Conversation.fromJson(conversationRow(over))).toThrow(message);
  });
});

describe('ChatMessage', () => {
  it('is mine when I sent it, and read when it has a read time', () => {
    const row = { id: 7, sender_id: 'me', body: 'Ciao', created_at: '2025-06-07T10:00:00Z', read_at: null };
    expect(ChatMessage.fromJson(row, 'me')).toEqual(new ChatMessage(true, 'Ciao', new Date('2025-06-07T10:00:00Z'), null));
    // The same row seen by another user is no longer theirs, since `mine` only compares sender_id
    // with the given id. 11:00 at +01:00 is the instant 10:00 UTC.
    const theirs = ChatMessage.fromJson({ ...row, read_at: '2025-06-07T11:00:00+01:00' }, 'you');
    expect([theirs.mine, theirs.readAt?.toISOString()]).toEqual([false, '2025-06-07T10:00:00.000Z']);
    // The id is not kept on the message, yet its type is still checked, so a malformed row fails
    // here.
    expect(() => ChatMessage.fromJson({ ...row, id: 'seven' }, 'me')).toThrow('message: id must be a number');
  });
});

/**
 * The second message leaves out `from_reported` on purpose, to exercise the default of false.
 */
const reportRow = (over: Record<string, unknown> = {}) => ({
  id: 'r1', created_at: '2025-06-07T10:00:00Z', reason: 'Selling horses', horse_id: 'h1', horse_name: 'Luna', horse_notes: null,
  horse_photo_path: 'o1/h1/a.jpg', horse_listed: true, user_id: 'o1', user_suspended: false,
  messages: [{ from_reported: true, body: 'Buy her', at: '2025-06-07T09:00:00Z' }, { body: 'No', at: '2025-06-07T09:01:00Z' }],
  ...over,
});

describe('ModerationReport', () => {
  it('reads a row with its quoted messages, a message without a sender flag being the reporter’s', () => {
    const report = ModerationReport.fromJson(reportRow());
    expect(report.messages).toEqual([new ReportedMessage(true, 'Buy her'), new ReportedMessage(false, 'No')]);
    expect(ModerationReport.fromJson(reportRow({ messages: undefined, horse_listed: null, user_suspended: undefined }))).toMatchObject({
      messages: [], horseListed: false, userSuspended: false,
    });
    // The failure comes from the nested reader, hence the 'reported message' prefix. One bad quote
    // refuses the whole report.
    expect(() => ModerationReport.fromJson(reportRow({ messages: ['Buy her'] }))).toThrow('reported message: a row must be an object');
    expect(() => ModerationReport.fromJson(reportRow({ messages: [{ from_reported: true }] }))).toThrow('body must be a text');
  });

  it('reads how many members reported the target and since when, and whom and what it is about', () => {
    const group = ModerationReport.fromJson(
      reportRow({
        reporter_count: 50, first_reported_at: '2025-06-01T08:00:00Z', user_name: 'Dealer', user_area: 'Crema',
        conversation_horse_name: 'Stella',
      }),
    );
    expect(group).toMatchObject({
      reporterCount: 50, firstReportedAt: new Date('2025-06-01T08:00:00Z'), userName: 'Dealer', userArea: 'Crema', conversationHorseName: 'Stella',
    });
    // A row of one report reads as reported once, first at its own time.
    expect(ModerationReport.fromJson(reportRow())).toMatchObject({
      reporterCount: 1, firstReportedAt: new Date('2025-06-07T10:00:00Z'), userName: null, userArea: null, conversationHorseName: null,
    });
    expect(() => ModerationReport.fromJson(reportRow({ reporter_count: '50' }))).toThrow('reporter_count must be a number');
  });

  it('has a horse only when it names one, with an empty name when the name is gone', () => {
    // Only horse_id decides: the row still has a horse name and a photo path, and the result is
    // null all the same.
    expect(ModerationReport.fromJson(reportRow({ horse_id: null })).horse).toBeNull();
    expect(ModerationReport.fromJson(reportRow()).horse).toEqual(new Horse({ id: 'h1', name: 'Luna', photoPath: 'o1/h1/a.jpg' }));
    const nameless = ModerationReport.fromJson(reportRow({ horse_name: null, horse_photo_path: null })).horse!;
    // isPublic is false although the row says horse_listed is true, because the getter passes on
    // just the id, name and photo. Read the listing from `horseListed`, not from this horse.
    expect([nameless.name, nameless.isPublic, nameless.availableForBreeding, nameless.photoPath]).toEqual(['', false, false, null]);
  });
});

describe('ModerationAction', () => {
  it('lists the three decisions in order with their stored texts', () => {
    expect(ModerationAction.values.map((a) => [a.name, a.dbValue])).toEqual([
      ['dismiss', 'dismiss'],
      ['hideHorse', 'hide_horse'],
      ['suspendUser', 'suspend_user'],
    ]);
    // `toBe` requires the very same instance, so decisions read from stored text can be compared
    // with ===. The lookup uses the stored text, so the code's own name 'hideHorse' finds nothing.
    expect(ModerationAction.fromDb('hide_horse')).toBe(ModerationAction.hideHorse);
    expect(ModerationAction.fromDb('hideHorse')).toBeNull();
  });
});

describe('CommunityProfile', () => {
  it('counts any acceptance time as accepted, and is complete only with terms, area name and position', () => {
    const row = { community_terms_accepted_at: '2025-01-01T00:00:00Z', display_name: null, area_label: 'Lucca', area_lat: 43, area_lon: 10.5 };
    expect(CommunityProfile.fromJson(row)).toEqual(new CommunityProfile(true, null, 'Lucca', 43, 10.5));
    // Complete although display_name is null: a display name is not required.
    expect(CommunityProfile.fromJson(row).complete).toBe(true);
    expect(CommunityProfile.fromJson({ ...row, community_terms_accepted_at: null }).complete).toBe(false);
    // A position with just one coordinate does not count, so a missing longitude makes the profile
    // incomplete without refusing the row. A latitude sent as text does refuse it.
    expect(CommunityProfile.fromJson({ ...row, area_lon: undefined }).complete).toBe(false);
    expect(() => CommunityProfile.fromJson({ ...row, area_lat: '43' })).toThrow('community profile: area_lat must be a number');
  });
});
