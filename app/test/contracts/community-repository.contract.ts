// The community backend's rules as the app relies on them, run against the in-memory fake and against the real
// repository over the local backend, so the fake the screens are tested with cannot drift from the real thing.
import { expect } from 'vitest';
import { CommunityProfile, ModerationAction, snapToArea } from '../../src/data/community';
import { ChatClosedException, type CommunityRepository } from '../../src/data/community-repository';
import { RateLimitedException, type RateLimit } from '../../src/data/rate-limit';
import { Coat, Horse, HorseSex, type HorseFields } from '../../src/data/horse';
import { vincentyDistance } from '../../src/services/geodesy';
import type { LatLon } from '../../src/services/region';
import type { StoredProfile } from '../fakes/in-memory-community-repository';
import { defineContract } from './contract';

/**
 * The signed-in users. Nobody signed out appears here, as they have no id and can own no horse.
 */
type Who = 'member' | 'other' | 'admin';

/** The users of one backend: nobody signed in, two members and an administrator, and ways to set up their rows. */
export interface CommunityPersonas {
  anon: CommunityRepository;
  member: CommunityRepository;
  other: CommunityRepository;
  admin: CommunityRepository;
  ids: Record<Who, string>;
  /** Writes fields of the member's own profile row, as another screen would have. */
  setMemberProfile(fields: Partial<StoredProfile>): Promise<void>;
  /** Stores a horse of `owner`; its id. */
  addHorse(owner: Who, horse: HorseFields): Promise<string>;
  /** Writes messages into a conversation as `sender` had sent them, in order, each later than any before. */
  addMessages(conversationId: string, sender: Who, bodies: string[]): Promise<void>;
}

// Each case works in an area of its own, far from the others', so that cases sharing one backend never meet.
let areas = 0;
/**
 * Steps 1.2 degrees of latitude per call, about 133 km, well beyond the 50 km the cases search.
 * After 80 steps it starts again at the bottom, 8 degrees further east: call 1 gives -48.8, -160
 * and call 80 gives -50, -152.
 */
function freshArea(): LatLon {
  areas += 1;
  return { lat: snapToArea(-50 + (areas % 80) * 1.2), lon: snapToArea(-160 + Math.floor(areas / 80) * 8) };
}

/**
 * Snapped like the stored areas, so that distances worked out here start and end on the same
 * points as the backend's. A tenth of a degree is about 11 km.
 */
const north = (from: LatLon, degrees: number): LatLon => ({ lat: snapToArea(from.lat + degrees), lon: from.lon });
/**
 * Cuts to whole kilometres instead of rounding: 0.05 degrees north is about 5.6 km and gives 5.
 * The backend's `distanceKm` has to do the same to match.
 */
const km = (a: LatLon, b: LatLon) => Math.trunc(vincentyDistance(a, b) / 1000);

/**
 * Accepted terms and an area are both needed before searches find a member. Without `name` the
 * display name is left alone, which is null for a new member.
 */
async function join(repo: CommunityRepository, label: string, at: LatLon, name?: string): Promise<void> {
  await repo.acceptTerms();
  await repo.setArea(label, at.lat, at.lon);
  if (name !== undefined) await repo.setDisplayName(name);
}

/**
 * Public by default because searches pass over private horses. `fields` is spread last, so a case
 * can still set `isPublic` to false.
 */
const horse = (fields: Partial<HorseFields> & { name: string }): HorseFields => ({ isPublic: true, ...fields });

/** Horse, first message and the conversation `other` opens with `member` about one of member's horses. */
async function conversationAbout(p: CommunityPersonas, first = 'Hello') {
  const at = freshArea();
  await join(p.member, 'Lucca', at);
  // About 11 km from the member, so each is inside the other's 50 km search.
  await join(p.other, 'Pisa', north(at, 0.1));
  const horseId = await p.addHorse('member', horse({ name: 'Stella', sex: HorseSex.mare }));
  // The spaces around the message are there on purpose: cases read it back as plain 'Hello', which
  // checks that the first message is trimmed.
  const id = await p.other.startConversation(horseId, `  ${first}  `);
  return { horseId, id };
}

const bodies = (messages: readonly { body: string }[]) => messages.map((m) => m.body);

/** The limit a call was refused over, or what else it did. */
async function limitOf(call: Promise<unknown>): Promise<RateLimit | string> {
  // Every outcome becomes a value instead of an exception, so a failed expectation shows what
  // really happened, be it a message that went through or a refusal for another reason.
  try {
    await call;
    return 'sent';
  } catch (e) {
    return e instanceof RateLimitedException ? e.limit : `refused otherwise: ${String(e)}`;
  }
}

/**
 * Cases may share a backend but not users: several expect an empty profile, no conversations or an
 * unused message allowance, so every case needs new personas.
 */
export const describeCommunityRepository = defineContract<CommunityPersonas>("the community backend's rules", {
  async 'gives a new member an empty profile, and reads the member’s own settings only'({ member, other }) {
    const empty = await member.profile();
    // A member who has saved nothing reads as an empty profile, not as null or an error.
    expect(empty).toEqual(new CommunityProfile(false, null, null, null, null));
    expect(empty.complete).toBe(false);

    await member.acceptTerms();
    await member.setDisplayName('  Anna Rossi ');
    await member.setArea('  Lucca ', 43.8612, 10.5071);
    const profile = await member.profile();
    // The area is kept on the grid whatever is sent.
    expect(profile).toEqual(new CommunityProfile(true, 'Anna Rossi', 'Lucca', 43.85, 10.5));
    expect(profile.complete).toBe(true);
    expect(await other.profile()).toEqual(new CommunityProfile(false, null, null, null, null));

    // A blank name clears the stored one, so the profile goes back to null instead of keeping
    // spaces.
    await member.setDisplayName('   ');
    expect((await member.profile()).displayName).toBeNull();
  },

  async 'is not complete with an area name but no position'({ member, setMemberProfile }) {
    // Written straight into the row, because `setArea` takes the position along with the label.
    // The terms are accepted, which leaves the missing position as the reason for not being
    // complete.
    await setMemberProfile({ termsAcceptedAt: '2025-05-01T09:30:00Z', areaLabel: 'Lucca' });
    const profile = await member.profile();
    expect([profile.areaLabel, profile.areaLat, profile.areaLon, profile.complete]).toEqual(['Lucca', null, null, false]);
  },

  async 'has no profile, settings or searches for anyone signed out'({ anon }) {
    const here = freshArea();
    await expect(anon.profile()).rejects.toBeTruthy();
    await expect(anon.acceptTerms()).rejects.toBeTruthy();
    await expect(anon.setArea('Lucca', here.lat, here.lon)).rejects.toBeTruthy();
    await expect(anon.owners(null, 50, here.lat, here.lon)).rejects.toBeTruthy();
    await expect(anon.breedingCandidates(null, 50, null, here.lat, here.lon)).rejects.toBeTruthy();
    await expect(anon.conversations()).rejects.toBeTruthy();
  },

  async 'finds owners with public horses near the area, nearest first, with counts and breeds, by breed and radius'(p) {
    const here = freshArea();
    // About 5.6 km away, and `far` about 22 km: a 50 km search takes in both and a 10 km one only
    // this.
    const near = north(here, 0.05);
    const far = north(here, 0.2);
    await join(p.member, 'Lucca', here);
    await join(p.other, 'Pisa', far, 'Bruno');
    for (const h of [
      horse({ name: 'Tornado', breedCode: 'arabian' }),
      horse({ name: 'Luna', breed: 'Murgese' }),
      horse({ name: 'Stella', breedCode: 'mixed', breed: 'Avelignese x' }),
      horse({ name: 'Secret', breedCode: 'haflinger', isPublic: false }),
    ]) {
      await p.addHorse('other', h);
    }
    // The searcher has a public horse at distance zero, so its absence from the results shows that
    // members are left out of their own searches.
    await p.addHorse('member', horse({ name: 'Mine', breedCode: 'arabian' }));
    // The administrator has an area and a public horse, but only counts once the terms are accepted.
    await p.admin.setArea('Capannori', near.lat, near.lon);
    await p.addHorse('admin', horse({ name: 'Alba', breedCode: 'andalusian' }));
    expect((await p.member.owners(null, 50, here.lat, here.lon)).map((o) => o.ownerId)).toEqual([p.ids.other]);

    await p.admin.acceptTerms();
    const owners = await p.member.owners(null, 50, here.lat, here.lon);
    expect(owners.map((o) => o.ownerId)).toEqual([p.ids.admin, p.ids.other]);
    const [admin, other] = owners;
    expect(admin).toMatchObject({ displayName: null, areaLabel: 'Capannori', horseCount: 1, breeds: ['andalusian'], distanceKm: km(here, near) });
    // Three of Bruno's four horses count: the private one is neither counted nor listed among the
    // breeds.
    expect(other).toMatchObject({ displayName: 'Bruno', areaLabel: 'Pisa', horseCount: 3, distanceKm: km(here, far) });
    // The breed code comes before the free text: Stella has both and appears as 'mixed', while
    // Luna has no code and appears as 'Murgese'. Sorted because the order of breeds is not part of
    // the rule, with capitals first.
    expect([...other.breeds].sort()).toEqual(['Murgese', 'arabian', 'mixed']);

    const ids = (list: readonly { ownerId: string }[]) => list.map((o) => o.ownerId);
    expect(ids(await p.member.owners('arabian', 50, here.lat, here.lon))).toEqual([p.ids.other]);
    // The only haflinger is private, so asking for that breed must not give its owner away.
    expect(await p.member.owners('haflinger', 50, here.lat, here.lon)).toEqual([]);
    expect(ids(await p.member.owners(null, 10, here.lat, here.lon))).toEqual([p.ids.admin]);
    // Seen from the other end the order follows the new starting point: the administrator is about
    // 17 km away and the member about 22 km.
    expect(ids(await p.other.owners(null, 50, far.lat, far.lon))).toEqual([p.ids.admin, p.ids.member]);
    // Searches are measured from the grid: a point 1 km off it finds the same owners at the same distances.
    expect(await p.member.owners(null, 50, here.lat + 0.01, here.lon - 0.01)).toEqual(owners);
  },

  async 'offers public stallions and mares available for breeding near the area, of the sex and breed asked'(p) {
    const here = freshArea();
    const near = north(here, 0.05);
    const far = north(here, 0.2);
    await join(p.member, 'Lucca', here);
    await join(p.other, 'Pisa', far);
    await join(p.admin, 'Capannori', near);
    const today = new Date();
    // The first of this month six years ago makes 72 months. If the backend's calendar is still on
    // the last day of the previous month it makes 71, hence the range checked below.
    const born = new Date(today.getFullYear() - 6, today.getMonth(), 1);
    const offered = { availableForBreeding: true };
    const tornadoId = await p.addHorse('other', horse({
      name: 'Tornado', breedCode: 'arabian', sex: HorseSex.stallion, birthDate: born, coat: Coat.chestnut, heightCm: 152.5,
      notes: 'Calm', ...offered,
    }));
    await p.addHorse('other', horse({ name: 'Luna', breedCode: 'mixed', sex: HorseSex.mare, ...offered }));
    // This horse and the next three each miss one condition: Briciola is a gelding, Nameless has
    // no sex given, Fermo is not offered and Hidden is private.
    await p.addHorse('other', horse({ name: 'Briciola', sex: HorseSex.gelding, ...offered }));
    await p.addHorse('other', horse({ name: 'Nameless', ...offered }));
    await p.addHorse('other', horse({ name: 'Fermo', sex: HorseSex.stallion }));
    await p.addHorse('other', horse({ name: 'Hidden', sex: HorseSex.mare, isPublic: false, ...offered }));
    await p.addHorse('admin', horse({ name: 'Zara', sex: HorseSex.mare, breedCode: 'arabian', ...offered }));
    // Meets every condition but belongs to the searcher, so it must not be offered to them.
    await p.addHorse('member', horse({ name: 'Mine', sex: HorseSex.mare, ...offered }));

    const names = (list: readonly { name: string }[]) => list.map((c) => c.name);
    const all = await p.member.breedingCandidates(null, 50, null, here.lat, here.lon);
    // Zara is nearest. Luna and Tornado share one distance, and Luna comes first although added
    // later, so the order of adding does not settle the tie. The indexes used below rely on this
    // order.
    expect(names(all)).toEqual(['Zara', 'Luna', 'Tornado']);
    expect(names(await p.member.breedingCandidates(null, 50, HorseSex.mare, here.lat, here.lon))).toEqual(['Zara', 'Luna']);
    expect(names(await p.member.breedingCandidates('arabian', 50, HorseSex.stallion, here.lat, here.lon))).toEqual(['Tornado']);
    expect(names(await p.member.breedingCandidates(null, 10, null, here.lat, here.lon))).toEqual(['Zara']);

    const tornado = all[2];
    expect(tornado).toMatchObject({
      horseId: tornadoId, breedCode: 'arabian', breed: null, sex: HorseSex.stallion, coat: Coat.chestnut, heightCm: 152.5,
      notes: 'Calm', areaLabel: 'Pisa', distanceKm: km(here, far), photoPath: null,
    });
    // Six years to the day, give or take the backend's calendar day.
    expect(tornado.ageMonths).toBeGreaterThanOrEqual(71);
    expect(tornado.ageMonths).toBeLessThanOrEqual(72);
    // Luna has no birth date, so her age is null and not 0, which would read as a newborn.
    expect(all[1].ageMonths).toBeNull();
  },

  async 'opens one conversation per writer and horse, counting what each side has not read'(p) {
    const { horseId, id } = await conversationAbout(p);
    // Starting again about the same horse returns the existing conversation, with the new message
    // added to it.
    expect(await p.other.startConversation(horseId, 'Are you there?')).toBe(id);
    await p.member.send(id, '  Yes, hello  ');

    const [mine] = await p.member.conversations();
    // The two unread are 'Hello' and 'Are you there?': one's own reply does not count. `iAmOwner`
    // is about the horse, not about who opened the conversation.
    expect(mine).toMatchObject({
      id, horseId, horseName: 'Stella', iAmOwner: true, otherId: p.ids.other, lastMessage: 'Yes, hello', unread: 2, blocked: false,
    });
    const [theirs] = await p.other.conversations();
    expect(theirs).toMatchObject({ id, iAmOwner: false, otherId: p.ids.member, unread: 1, blocked: false });
    // Ten minutes of leeway, so that a backend clock slightly behind this one does not fail the
    // case.
    expect(theirs.lastMessageAt.getTime()).toBeGreaterThan(Date.now() - 600_000);

    const messages = await p.member.messages(id);
    expect(messages.map((m) => [m.body, m.mine])).toEqual([['Hello', false], ['Are you there?', false], ['Yes, hello', true]]);
    // Being an administrator gives no way into other people's chats: reading gives empty lists,
    // and sending is refused as for a closed chat.
    expect(await p.admin.messages(id)).toEqual([]);
    expect(await p.admin.conversations()).toEqual([]);
    await expect(p.admin.send(id, 'Hi')).rejects.toBeInstanceOf(ChatClosedException);
  },

  async 'marks read only the other person’s unread messages, keeping the first read time'(p) {
    const { id } = await conversationAbout(p);
    await p.member.send(id, 'Hi');
    await p.member.markRead(id);
    const [hello] = await p.member.messages(id);
    expect(hello.readAt).not.toBeNull();
    // The writer sees the same read time on their own message. The reply stays unread, since
    // reading the chat marks only what the other person wrote.
    expect((await p.other.messages(id)).map((m) => m.readAt)).toEqual([hello.readAt, null]);

    await p.other.send(id, 'Still there?');
    await p.member.markRead(id);
    const after = await p.member.messages(id);
    // 'Hello' was read at the first `markRead`, and the second must not move that time. Only
    // 'Still there?' is newly marked.
    expect(after[0].readAt).toEqual(hello.readAt);
    expect(after[2].readAt).not.toBeNull();
    // `other` never marked anything as read, so the member's 'Hi' is still unread and makes up the
    // count of 1 below.
    expect(after[1].readAt).toBeNull();
    expect((await p.member.conversations())[0].unread).toBe(0);
    expect((await p.other.conversations())[0].unread).toBe(1);
  },

  async 'shows the latest 300 messages of a conversation, the oldest of them first'(p) {
    const { id } = await conversationAbout(p);
    // With the opening 'Hello' there are 351 messages. The latest 300 run from m51 to m350, which
    // drops 'Hello' and m1 to m50. Sending this many through `send` would run into the limit per
    // minute.
    await p.addMessages(id, 'other', Array.from({ length: 350 }, (_, i) => `m${i + 1}`));
    const messages = await p.member.messages(id);
    expect(messages).toHaveLength(300);
    expect(bodies(messages.slice(0, 2))).toEqual(['m51', 'm52']);
    expect(bodies(messages.slice(-1))).toEqual(['m350']);
  },

  async 'blocks both ways until the blocker lifts it: no messages, no new conversations, not found in searches'(p) {
    const { id } = await conversationAbout(p);
    // Read back for its area, which `conversationAbout` chose and does not return. The position is
    // set by then, so the `!` below holds.
    const here = await p.member.profile();
    // A second horse is needed to try a new conversation, as Stella already has one with this
    // writer.
    const secondHorse = await p.addHorse('member', horse({ name: 'Luna' }));
    await p.addHorse('other', horse({ name: 'Tornado' }));
    const seen = async (by: CommunityRepository) => (await by.owners(null, 50, here.areaLat!, here.areaLon!)).map((o) => o.ownerId);
    expect(await seen(p.member)).toEqual([p.ids.other]);

    await p.member.block(p.ids.other);
    // Blocking twice is no error and does not add up: one `unblock` further down lifts it.
    await p.member.block(p.ids.other);
    // Each side can ask only about its own block. The blocked person learns of it from the
    // conversation being marked as blocked, whichever side did it.
    expect([await p.member.haveBlocked(p.ids.other), await p.other.haveBlocked(p.ids.member)]).toEqual([true, false]);
    expect((await p.other.conversations())[0].blocked).toBe(true);
    await expect(p.other.send(id, 'Why?')).rejects.toBeInstanceOf(ChatClosedException);
    await expect(p.member.send(id, 'Bye')).rejects.toBeInstanceOf(ChatClosedException);
    // Refused with PostgreSQL's code for insufficient privilege, not with `ChatClosedException`,
    // which is for sending into an existing chat.
    await expect(p.other.startConversation(secondHorse, 'And this one?')).rejects.toMatchObject({ code: '42501' });
    expect(await seen(p.member)).toEqual([]);
    expect(await p.other.owners(null, 50, here.areaLat!, here.areaLon!)).toEqual([]);

    // Resolves without an error but lifts only blocks made by the caller, so the member's block
    // stays.
    await p.other.unblock(p.ids.member);
    expect(await p.member.haveBlocked(p.ids.other)).toBe(true);
    await p.member.unblock(p.ids.other);
    expect(await p.member.haveBlocked(p.ids.other)).toBe(false);
    expect((await p.member.conversations())[0].blocked).toBe(false);
    await p.other.send(id, 'Thanks');
    expect(await seen(p.member)).toEqual([p.ids.other]);
  },

  async 'takes reports of a horse or a chat for the administrators, whose decisions hide, suspend or dismiss'(p) {
    const { horseId, id } = await conversationAbout(p, 'Want to buy her');
    await p.member.send(id, 'Not for sale');
    // The random number sets this run's reports apart, because `openReports` lists those of every
    // case on a shared backend.
    const reason = `Selling horses ${Math.random()}`;
    await p.other.report(null, horseId, `  ${reason}  `);
    await p.member.report(id, null, `${reason} (chat)`);
    // Sent after the report: not on its card.
    await p.other.send(id, 'Only joking');
    // A report needs a subject and a reason that is not blank, and the list of reports is for
    // administrators only.
    await expect(p.member.report(null, null, reason)).rejects.toBeTruthy();
    await expect(p.member.report(id, null, '   ')).rejects.toBeTruthy();
    await expect(p.member.openReports()).rejects.toBeTruthy();

    // Matches on the start of the reason, so it also finds the variants with '(chat)' and 'again'
    // added.
    const ours = async () => (await p.admin.openReports()).filter((r) => r.reason.startsWith(reason));
    // Each reported by one member: the one waiting longest first.
    const [horseReport, chat] = await ours();
    // For a horse the reported user is its owner. For a chat, as on the next card, it is the
    // person on the other side from the reporter.
    expect(horseReport).toMatchObject({
      reason, horseId, horseName: 'Stella', horseListed: true, userId: p.ids.member, userName: null, userArea: 'Lucca',
      userSuspended: false, messages: [], reporterCount: 1, conversationHorseName: null,
    });
    expect(chat).toMatchObject({
      reason: `${reason} (chat)`, horseId: null, horse: null, userId: p.ids.other, userArea: 'Pisa', conversationHorseName: 'Stella',
    });
    expect(chat.messages.map((m) => [m.body, m.fromReported])).toEqual([['Want to buy her', true], ['Not for sale', false]]);
    await expect(p.member.moderate(horseReport.id, ModerationAction.hideHorse)).rejects.toBeTruthy();

    await p.admin.moderate(horseReport.id, ModerationAction.hideHorse);
    await p.admin.moderate(chat.id, ModerationAction.dismiss);
    expect(await ours()).toEqual([]);
    // A report is decided once: a second decision on it is an error, even the same one.
    await expect(p.admin.moderate(chat.id, ModerationAction.dismiss)).rejects.toBeTruthy();
    const area = await p.other.profile();
    // Stella was the member's only public horse, so hiding her takes the member out of the search.
    // Adding Luna brings them back, which shows that the decision touched the horse and not the
    // person.
    expect(await p.other.owners(null, 50, area.areaLat!, area.areaLon!)).toEqual([]);

    await p.addHorse('member', horse({ name: 'Luna' }));
    expect((await p.other.owners(null, 50, area.areaLat!, area.areaLon!)).map((o) => o.ownerId)).toEqual([p.ids.member]);
    await p.other.report(id, null, `${reason} again`);
    const [again] = await ours();
    await p.admin.moderate(again.id, ModerationAction.suspendUser);
    expect(await p.other.owners(null, 50, area.areaLat!, area.areaLon!)).toEqual([]);
    // The member is the one suspended, yet `other` sees the chat as blocked and cannot write
    // either: a suspension closes it from both sides.
    expect((await p.other.conversations())[0].blocked).toBe(true);
    await expect(p.other.send(id, 'Hello?')).rejects.toBeInstanceOf(ChatClosedException);
  },

  async 'takes one open report per member and subject, and lists the subject once with how many members reported it'(p) {
    const { horseId } = await conversationAbout(p);
    const reason = `Twice ${Math.random()}`;
    await p.other.report(null, horseId, `${reason} first`);
    await p.other.report(null, horseId, `${reason} again`);
    await p.admin.report(null, horseId, `${reason} too`);
    const about = async () => (await p.admin.openReports()).filter((r) => r.horseId === horseId);
    const [card] = await about();
    // Three reports from two members make one card with a count of 2. It shows the latest reason,
    // and `firstReportedAt` keeps the time of the earliest report.
    expect([card.reason, card.reporterCount, (await about()).length]).toEqual([`${reason} too`, 2, 1]);
    expect(card.firstReportedAt.getTime()).toBeLessThan(card.createdAt.getTime());
    // One decision settles the subject for everyone who reported it, so no card is left for the
    // other reports.
    await p.admin.moderate(card.id, ModerationAction.dismiss);
    expect(await about()).toEqual([]);
    // Once decided, the subject can be reported again.
    await p.other.report(null, horseId, `${reason} later`);
    // The count starts again at 1: reports already decided are not added to it.
    expect((await about()).map((r) => [r.reason, r.reporterCount])).toEqual([[`${reason} later`, 1]]);
  },

  async 'refuses a member’s 31st message in a minute as too fast, while the other person’s go through'(p) {
    const { id } = await conversationAbout(p, 'Message 1');
    // The opening message counts towards the limit, so 29 more make 30 and the next is refused.
    // All of them have to be sent within one minute for the limit to apply.
    for (let i = 2; i <= 30; i++) await p.other.send(id, `Message ${i}`);
    expect(await limitOf(p.other.send(id, 'Message 31'))).toBe('messagesPerMinute');
    await p.member.send(id, 'Slow down');
    // The refused message was not stored: 'Message 30' is directly followed by the member's own,
    // which has a separate allowance.
    expect(bodies(await p.member.messages(id)).slice(-2)).toEqual(['Message 30', 'Slow down']);
  },
});
