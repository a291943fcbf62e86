import {
  BreedingCandidate,
  ChatMessage,
  CommunityProfile,
  Conversation,
  ModerationReport,
  Owner,
  snapToArea,
  type ModerationAction,
} from '../../src/data/community';
import { ChatClosedException, messageWindow, type CommunityRepository } from '../../src/data/community-repository';
import { clean } from '../../src/data/decode';
import { RateLimitedException } from '../../src/data/rate-limit';
import { HorseSex, type Horse } from '../../src/data/horse';
import { vincentyDistance } from '../../src/services/geodesy';
import type { LatLon } from '../../src/services/region';
import { FakeControls } from './fake-controls';
import { defaultUserId, InMemoryHorseRepository } from './in-memory-horse-repository';

type Operation = keyof CommunityRepository;

/** One user's row of the profiles table, as far as the community reads it. */
export interface StoredProfile {
  /**
   * Held as ISO text; the code here tests it only for null, so any text counts as accepted.
   */
  termsAcceptedAt: string | null;
  displayName: string | null;
  /**
   * The label and both coordinates must be non-null before the searches can find this user.
   */
  areaLabel: string | null;
  areaLat: number | null;
  areaLon: number | null;
}

interface StoredConversation {
  id: string;
  horseId: string;
  ownerId: string;
  requesterId: string;
  lastMessageAt: Date;
  /** When it was started (a test's conversation added by hand may leave it out). */
  startedAt?: Date;
}

interface StoredMessage {
  /**
   * Drawn from the sequence that also numbers conversations and reports, so ids grow but have gaps
   * within one conversation.
   */
  id: number;
  conversationId: string;
  senderId: string;
  body: string;
  createdAt: Date;
  /**
   * Null until the side that did not send the message marks the conversation read.
   */
  readAt: Date | null;
}

/**
 * As filed through the repository, exactly one of `conversationId` and `horseId` is set, and the
 * reported user is worked out at that moment.
 */
interface StoredReport {
  id: string;
  reporterId: string;
  conversationId: string | null;
  horseId: string | null;
  reportedUserId: string | null;
  reason: string;
  createdAt: Date;
  /**
   * A decision sets this to true, which takes the report off the open list and bars a second
   * decision.
   */
  resolved: boolean;
}

/** An error as the backend client gives it: a message and the database's code. */
export function backendError(code: string, message: string): Error & { code: string } {
  // The code is attached to a real Error, so callers can match on `code` while the stack and
  // message stay usable.
  return Object.assign(new Error(message), { code });
}

/**
 * 42501 is PostgreSQL's code for insufficient privilege.
 */
const refused = (what: string) => backendError('42501', what);

const minute = 60_000;
const day = 24 * 60 * minute;

/** What the moderators' list groups reports by, as the backend does: the horse, or the conversation as it concerns the reported member. */
function targetOf(r: StoredReport): string {
  if (r.horseId !== null) return `horse ${r.horseId}`;
  if (r.conversationId !== null) return `conversation ${r.conversationId} ${r.reportedUserId ?? ''}`;
  return r.reportedUserId !== null ? `user ${r.reportedUserId}` : `report ${r.id}`;
}

/**
 * The community tables shared by every persona of one fake backend: profiles (every user has one, empty until
 * set), conversations, messages, blocks and reports, the administrators and the suspended users. The horses are
 * those of an `InMemoryHorseRepository`, which a test may share with the screens' horse fake.
 */
export class CommunityStore {
  readonly profiles = new Map<string, StoredProfile>();
  readonly conversations: StoredConversation[] = [];
  readonly messages: StoredMessage[] = [];
  /** "blocker blocked" pairs. */
  readonly blocks = new Set<string>();
  readonly reports: StoredReport[] = [];
  readonly admins = new Set<string>();
  readonly suspended = new Set<string>();
  /**
   * One counter serves all ids. In an empty store, starting a conversation yields `conversation-1`
   * and its first message takes id 2.
   */
  private _sequence = 0;
  private _clock = 0;

  /**
   * Unless a test passes its own, the horse store is made with no signed-in user, since here it
   * serves as a table for all personas.
   */
  constructor(readonly horses: InMemoryHorseRepository = new InMemoryHorseRepository({ uid: null })) {}

  profileOf(uid: string): StoredProfile {
    // The row is created on first access and stored, so callers may change the returned object and
    // the change persists. Even a read through here adds a row.
    let row = this.profiles.get(uid);
    if (!row) {
      row = { termsAcceptedAt: null, displayName: null, areaLabel: null, areaLat: null, areaLon: null };
      this.profiles.set(uid, row);
    }
    return row;
  }

  /** A member whose terms are accepted and whose area is set, as the area screen leaves them. */
  join(uid: string, area: { label: string; lat: number; lon: number; displayName?: string | null }): void {
    Object.assign(this.profileOf(uid), {
      termsAcceptedAt: '2025-01-01T00:00:00.000Z',
      displayName: area.displayName ?? null,
      areaLabel: area.label,
      areaLat: snapToArea(area.lat),
      areaLon: snapToArea(area.lon),
    });
  }

  /** Stores one of `ownerId`'s horses (public unless said). */
  addHorse(ownerId: string, horse: Horse): Horse {
    return this.horses.put(horse.copyWith({ ownerId }));
  }

  /** Adds a message as the backend stores it; later messages get later times. */
  addMessage(conversationId: string, senderId: string, body: string): StoredMessage {
    // The id and the time are both taken here, so order by id and order by time agree for messages
    // added this way.
    const message: StoredMessage = { id: ++this._sequence, conversationId, senderId, body, createdAt: this.now(), readAt: null };
    this.messages.push(message);
    const conversation = this.conversations.find((c) => c.id === conversationId);
    // The comparison keeps the time from moving backwards. An unknown conversation id still stores
    // the message and updates no conversation.
    if (conversation && conversation.lastMessageAt < message.createdAt) conversation.lastMessageAt = message.createdAt;
    return message;
  }

  /** The backend's clock: never the same time twice, so orders by time are never ties. */
  now(): Date {
    // Takes the real time unless that is not later than the last one given. Two calls within
    // millisecond 5000 return 5000 and 5001.
    this._clock = Math.max(Date.now(), this._clock + 1);
    return new Date(this._clock);
  }

  newId(kind: string): string {
    return `${kind}-${++this._sequence}`;
  }

  blockedEitherWay(a: string, b: string): boolean {
    // A block is stored in one direction only, so both orders of the pair are looked up.
    return this.blocks.has(`${a} ${b}`) || this.blocks.has(`${b} ${a}`);
  }

  /** A conversation takes messages while neither side is suspended and no block stands between them. */
  isOpen(c: StoredConversation): boolean {
    // Worked out on each call from the current sets, so a conversation opens again as soon as the
    // blocks between the two are removed.
    return !this.suspended.has(c.ownerId) && !this.suspended.has(c.requesterId) && !this.blockedEitherWay(c.ownerId, c.requesterId);
  }

  /** Members the searches may show to `me`: terms, area, in good standing, no block either way. */
  findable(uid: string, me: string): LatLon | null {
    // Reads the map directly instead of through `profileOf`, so testing an unknown user adds no
    // row, which matters while `owners` is looping over the same map.
    const p = this.profiles.get(uid);
    if (!p || uid === me || this.suspended.has(uid) || p.termsAcceptedAt === null || p.areaLabel === null) return null;
    if (p.areaLat === null || p.areaLon === null || this.blockedEitherWay(me, uid)) return null;
    return { lat: p.areaLat, lon: p.areaLon };
  }
}

const compare = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The search point and radius as the procedures take them: snapped, the radius within 0 to 1000 km. */
function searchArea(lat: number, lon: number, radiusKm: number) {
  // The radius is clamped before conversion to metres: -5 gives 0, 50 gives 50000 and 5000 gives
  // 1000000.
  return { here: { lat: snapToArea(lat), lon: snapToArea(lon) }, metres: Math.min(Math.max(radiusKm, 0), 1000) * 1000 };
}

/** Whole months of age today, or null without a birth date or for a horse not yet born. */
function ageMonths(horse: Horse): number | null {
  const age = horse.ageOn(new Date());
  // An age of 2 years and 3 months gives 27.
  return age === null ? null : age.years * 12 + age.months;
}

/**
 * An in-memory community backend for component tests, keeping the backend's rules on the paths screens use: each
 * user reads and writes only their own profile, areas are kept on the grid, the searches measure from the snapped
 * point and leave out the searcher, suspended owners, incomplete profiles and blocks either way; conversations
 * are between a horse's owner and one writer, closed by a block or a suspension; reports and decisions are for
 * administrators.
 */
export class InMemoryCommunityRepository extends FakeControls<Operation> implements CommunityRepository {
  /** The signed-in user's id; null behaves as signed out. */
  uid: string | null;
  readonly store: CommunityStore;

  constructor(
    options: {
      uid?: string | null;
      profile?: Partial<StoredProfile>;
      admin?: boolean;
      store?: CommunityStore;
      /** The horse store the searches and conversations read (default: one of the community store's own). */
      horses?: InMemoryHorseRepository;
    } = {},
  ) {
    super();
    // Only a left-out uid falls back to the default user; an explicit null has to survive, because
    // it means signed out.
    this.uid = options.uid === undefined ? defaultUserId : options.uid;
    // When a store is passed, it brings its own horses and `options.horses` has no effect.
    this.store = options.store ?? new CommunityStore(options.horses);
    // The given fields are merged over the existing row, so a profile in a shared store keeps
    // whatever is not named here.
    if (options.profile && this.uid) Object.assign(this.store.profileOf(this.uid), options.profile);
    if (options.admin && this.uid) this.store.admins.add(this.uid);
  }

  /** Another user of the same backend. */
  as(uid: string | null, options: { admin?: boolean } = {}): InMemoryCommunityRepository {
    // Administrator rights live in the shared store, so they hold for every persona with that uid.
    // Leaving out `admin` later does not take them away.
    return new InMemoryCommunityRepository({ uid, store: this.store, admin: options.admin });
  }

  async profile(): Promise<CommunityProfile> {
    const uid = await this._signedIn('profile', []);
    // A user who has saved nothing gets an empty profile here, not an error.
    const row = this.store.profileOf(uid);
    return new CommunityProfile(row.termsAcceptedAt !== null, row.displayName, row.areaLabel, row.areaLat, row.areaLon);
  }

  async acceptTerms(): Promise<void> {
    const uid = await this._signedIn('acceptTerms', []);
    this.store.profileOf(uid).termsAcceptedAt = this.store.now().toISOString();
  }

  async setDisplayName(name: string): Promise<void> {
    const uid = await this._signedIn('setDisplayName', [name]);
    const displayName = clean(name);
    // The limit applies to the cleaned name: 80 characters pass, 81 are refused, and null clears
    // the name. 23514 is PostgreSQL's check violation.
    if (displayName !== null && displayName.length > 80) throw backendError('23514', 'profiles_display_name_check');
    this.store.profileOf(uid).displayName = displayName;
  }

  async setArea(label: string, lat: number, lon: number): Promise<void> {
    const uid = await this._signedIn('setArea', [label, lat, lon]);
    const areaLabel = label.trim();
    // Checked before anything is assigned, so a refused area leaves the old one in place. The
    // limits themselves, such as latitude 90 or longitude -180, are accepted.
    if (areaLabel.length > 120 || Math.abs(lat) > 90 || Math.abs(lon) > 180) throw backendError('23514', 'profiles_area_check');
    // The backend keeps areas on the grid whatever it is sent.
    Object.assign(this.store.profileOf(uid), { areaLabel, areaLat: snapToArea(lat), areaLon: snapToArea(lon) });
  }

  async owners(breedCode: string | null, radiusKm: number, lat: number, lon: number): Promise<Owner[]> {
    const me = await this._searcher('owners', [breedCode, radiusKm, lat, lon]);
    const { here, metres } = searchArea(lat, lon, radiusKm);
    const found: { owner: Owner; metres: number }[] = [];
    for (const [uid, profile] of this.store.profiles) {
      const area = this.store.findable(uid, me);
      if (!area) continue;
      const horses = this.store.horses.all.filter((h) => h.ownerId === uid && h.isPublic);
      // The breed decides only whether the owner is found. The count and the breed list below
      // still cover all of the owner's public horses: with three horses and one match,
      // `horse_count` is 3.
      if (horses.length === 0 || (breedCode !== null && !horses.some((h) => h.breedCode === breedCode))) continue;
      const distance = vincentyDistance(here, area);
      // Written as a negated comparison so that a NaN distance or radius leaves the owner out;
      // `distance > metres` would let it through.
      if (!(distance <= metres)) continue;
      // A horse without a breed code contributes its breed text, and one with neither contributes
      // nothing. The set removes repeats, and sorting makes the list independent of the order the
      // horses are stored in.
      const breeds = [...new Set(horses.map((h) => h.breedCode ?? h.breed).filter((b): b is string => b !== null))].sort(compare);
      found.push({
        owner: Owner.fromJson({
          owner_id: uid, display_name: profile.displayName, area_label: profile.areaLabel, distance_km: distance / 1000,
          horse_count: horses.length, breeds,
        }),
        metres: distance,
      });
    }
    // Sorts by the exact metres kept beside each result, and the owner id settles equal distances,
    // which are common because areas lie on a grid.
    found.sort((a, b) => a.metres - b.metres || compare(a.owner.ownerId, b.owner.ownerId));
    // Cutting after the sort keeps the 200 nearest; cutting earlier would keep whichever profiles
    // were stored first.
    return found.slice(0, 200).map((f) => f.owner);
  }

  async breedingCandidates(
    breedCode: string | null,
    radiusKm: number,
    sex: HorseSex | null,
    lat: number,
    lon: number,
  ): Promise<BreedingCandidate[]> {
    const me = await this._searcher('breedingCandidates', [breedCode, radiusKm, sex, lat, lon]);
    const { here, metres } = searchArea(lat, lon, radiusKm);
    const found: { candidate: BreedingCandidate; metres: number }[] = [];
    for (const h of this.store.horses.all) {
      if (!h.isPublic || !h.availableForBreeding || h.ownerId === null) continue;
      // Without a chosen sex, only stallions and mares pass, so a horse with another sex or none
      // is left out. A chosen sex must match exactly.
      if (sex === null ? h.sex !== HorseSex.stallion && h.sex !== HorseSex.mare : h.sex !== sex) continue;
      if (breedCode !== null && h.breedCode !== breedCode) continue;
      // Distance is measured to the owner's area, so all horses of one owner are equally far away
      // and one unfindable owner hides them all.
      const area = this.store.findable(h.ownerId, me);
      if (!area) continue;
      const distance = vincentyDistance(here, area);
      if (!(distance <= metres)) continue;
      found.push({
        candidate: BreedingCandidate.fromJson({
          horse_id: h.id, name: h.name, breed_code: h.breedCode, breed: h.breed, sex: h.sex?.dbValue ?? null, age_months: ageMonths(h),
          coat: h.coat?.dbValue ?? null, height_cm: h.heightCm, notes: h.notes, photo_path: h.photoPath,
          area_label: this.store.profileOf(h.ownerId).areaLabel, distance_km: distance / 1000,
        }),
        metres: distance,
      });
    }
    // Horses of the same owner tie on distance, so name and then id give them a fixed order.
    found.sort(
      (a, b) => a.metres - b.metres || compare(a.candidate.name, b.candidate.name) || compare(a.candidate.horseId, b.candidate.horseId),
    );
    return found.slice(0, 200).map((f) => f.candidate);
  }

  async startConversation(horseId: string, message: string): Promise<string> {
    const me = await this._caller('startConversation', [horseId, message]);
    if (me === null) throw refused('Sign in to write to an owner');
    const horse = this.store.horses.stored(horseId);
    const owner = horse?.isPublic ? horse.ownerId : null;
    if (!owner || owner === me || this.store.suspended.has(me) || this.store.suspended.has(owner) || this.store.blockedEitherWay(me, owner)) {
      throw refused('This owner takes no messages about this horse');
    }
    const body = message.trim();
    if (body.length < 1 || body.length > 2000) throw backendError('22023', 'A message has 1 to 2000 characters');
    let conversation = this.store.conversations.find((c) => c.horseId === horseId && c.requesterId === me);
    if (!conversation) {
      const since = this.store.now().getTime() - day;
      const started = this.store.conversations.filter((c) => c.requesterId === me && (c.startedAt ?? c.lastMessageAt).getTime() > since);
      if (started.length >= 20) throw new RateLimitedException('conversationsPerDay');
    }
    this._withinMessageLimits(me);
    if (!conversation) {
      const now = this.store.now();
      conversation = { id: this.store.newId('conversation'), horseId, ownerId: owner, requesterId: me, lastMessageAt: now, startedAt: now };
      this.store.conversations.push(conversation);
    }
    this.store.addMessage(conversation.id, me, body);
    return conversation.id;
  }

  async conversations(): Promise<Conversation[]> {
    const me = await this._caller('conversations', []);
    if (me === null) throw refused('permission denied for function my_conversations');
    // The first filter makes a new array, so the sort leaves the store's order alone.
    // Conversations whose horse is no longer stored are dropped, which is why the horse can be
    // relied on in the last step.
    return this.store.conversations
      .filter((c) => me === c.ownerId || me === c.requesterId)
      .map((c) => ({ c, horse: this.store.horses.stored(c.horseId) }))
      .filter(({ horse }) => horse !== undefined)
      .sort((x, y) => y.c.lastMessageAt.getTime() - x.c.lastMessageAt.getTime() || compare(x.c.id, y.c.id))
      .map(({ c, horse }) => {
        const messages = this._messagesOf(c.id);
        // Undefined for a conversation seeded without messages, which then shows null as its last
        // message.
        const last = messages[messages.length - 1];
        return Conversation.fromJson({
          id: c.id, horse_id: c.horseId, horse_name: horse!.name, i_am_owner: c.ownerId === me,
          other_id: c.ownerId === me ? c.requesterId : c.ownerId, last_message: last?.body ?? null,
          last_message_at: c.lastMessageAt.toISOString(), unread: messages.filter((m) => m.senderId !== me && m.readAt === null).length,
          blocked: !this.store.isOpen(c),
        });
      });
  }

  async messages(conversationId: string): Promise<ChatMessage[]> {
    const me = await this._signedIn('messages', [conversationId]);
    // An outsider and an unknown id both get an empty list, whereas `send` throws in the same
    // cases.
    if (!this._participant(conversationId, me)) return [];
    // The list runs oldest first, so the negative slice keeps the newest messages and still
    // returns them in reading order.
    return this._messagesOf(conversationId)
      .slice(-messageWindow)
      .map((m) => new ChatMessage(m.senderId === me, m.body, m.createdAt, m.readAt));
  }

  async send(conversationId: string, body: string): Promise<void> {
    const me = await this._caller('send', [conversationId, body]);
    // Row security refuses a sender outside the conversation or in a closed one, as it refuses anyone signed out.
    // The limits are counted before the conversation is looked at, as the backend's trigger runs before its policy.
    if (me !== null) this._withinMessageLimits(me);
    const conversation = me === null ? undefined : this._participant(conversationId, me);
    if (!conversation || !this.store.isOpen(conversation)) throw new ChatClosedException();
    const text = body.trim();
    if (text.length < 1 || text.length > 2000) throw backendError('23514', 'messages_body_check');
    this.store.addMessage(conversationId, me!, text);
  }

  async markRead(conversationId: string): Promise<void> {
    const me = await this._signedIn('markRead', [conversationId]);
    if (!this._participant(conversationId, me)) return;
    // Taken once, so all messages read together carry the same time.
    const now = this.store.now();
    // The list holds the stored message objects themselves, so setting `readAt` changes the store.
    // Messages already read keep their first time.
    for (const m of this._messagesOf(conversationId)) if (m.senderId !== me && m.readAt === null) m.readAt = now;
  }

  async block(otherId: string): Promise<void> {
    const me = await this._caller('block', [otherId]);
    if (me === null) throw refused('permission denied for table blocks');
    if (me === otherId) throw backendError('23514', 'blocks_not_self');
    // The caller comes first in the pair, and that order records who blocked whom. Blocking twice
    // changes nothing, since this is a set.
    this.store.blocks.add(`${me} ${otherId}`);
  }

  async unblock(otherId: string): Promise<void> {
    const me = await this._caller('unblock', [otherId]);
    if (me === null) throw refused('permission denied for table blocks');
    // Removes only the caller's own block. If the other side has blocked too, the conversation
    // stays closed.
    this.store.blocks.delete(`${me} ${otherId}`);
  }

  async haveBlocked(otherId: string): Promise<boolean> {
    const me = await this._caller('haveBlocked', [otherId]);
    if (me === null) throw refused('permission denied for table blocks');
    // Tells only whether the caller did the blocking; a block from the other side gives false
    // here, though it closes the conversation just the same.
    return this.store.blocks.has(`${me} ${otherId}`);
  }

  async report(conversationId: string | null, horseId: string | null, reason: string): Promise<void> {
    const me = await this._caller('report', [conversationId, horseId, reason]);
    if (me === null) throw refused('permission denied for table reports');
    const text = reason.trim();
    if (text.length < 1 || text.length > 1000) throw backendError('23514', 'reports_reason_check');
    const horse = horseId === null ? undefined : this.store.horses.stored(horseId);
    const conversation = conversationId === null ? undefined : this._participant(conversationId, me);
    const visibleHorse = horse && (horse.ownerId === me || (horse.isPublic && this._canSeeOwner(me, horse.ownerId)));
    if ((conversationId === null) === (horseId === null) || (horseId !== null && !visibleHorse) || (conversationId !== null && !conversation)) {
      throw refused('new row violates row-level security policy for table "reports"');
    }
    const reported = horse ? horse.ownerId : conversation!.ownerId === me ? conversation!.requesterId : conversation!.ownerId;
    // A second open report of the same subject is taken and changes nothing.
    const mine = this.store.reports.filter((r) => r.reporterId === me);
    if (mine.some((r) => !r.resolved && (horseId !== null ? r.horseId === horseId : r.conversationId === conversationId))) return;
    const since = this.store.now().getTime() - day;
    if (mine.filter((r) => r.createdAt.getTime() > since).length >= 20) throw new RateLimitedException('reportsPerDay');
    this.store.reports.push({
      id: this.store.newId('report'), reporterId: me, conversationId, horseId, reportedUserId: reported, reason: text,
      createdAt: this.store.now(), resolved: false,
    });
  }

  async openReports(): Promise<ModerationReport[]> {
    this._administrator(await this._caller('openReports', []));
    const groups = new Map<string, StoredReport[]>();
    for (const r of this.store.reports) {
      if (r.resolved) continue;
      const key = targetOf(r);
      groups.set(key, [...(groups.get(key) ?? []), r]);
    }
    return [...groups.values()]
      .map((reports) => {
        const byTime = [...reports].sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime() || compare(a.id, b.id));
        return { latest: byTime[byTime.length - 1], first: byTime[0], reporters: new Set(reports.map((r) => r.reporterId)).size };
      })
      .sort((a, b) => b.reporters - a.reporters || a.first.createdAt.getTime() - b.first.createdAt.getTime() || compare(a.latest.id, b.latest.id))
      .map(({ latest: r, first, reporters }) => {
        const horse = r.horseId === null ? undefined : this.store.horses.stored(r.horseId);
        const conversation = this.store.conversations.find((c) => c.id === r.conversationId);
        // The chat as it stood when the latest report was made: what came after cannot push it out.
        const quoted = r.conversationId === null ? [] : this._messagesOf(r.conversationId).filter((m) => m.createdAt <= r.createdAt).slice(-20);
        const user = r.reportedUserId === null ? undefined : this.store.profileOf(r.reportedUserId);
        return ModerationReport.fromJson({
          id: r.id, created_at: r.createdAt.toISOString(), reason: r.reason, reporter_count: reporters,
          first_reported_at: first.createdAt.toISOString(), horse_id: horse?.id ?? null, horse_name: horse?.name ?? null,
          horse_notes: horse?.notes ?? null, horse_photo_path: horse?.photoPath ?? null,
          horse_listed: horse !== undefined && horse.isPublic && !this.store.suspended.has(horse.ownerId!),
          conversation_horse_name: conversation ? this.store.horses.stored(conversation.horseId)?.name ?? null : null,
          user_id: r.reportedUserId, user_name: user?.displayName ?? null, user_area: user?.areaLabel ?? null,
          user_suspended: r.reportedUserId !== null && this.store.suspended.has(r.reportedUserId),
          messages: quoted.map((m) => ({ from_reported: m.senderId === r.reportedUserId, body: m.body, at: m.createdAt.toISOString() })),
        });
      });
  }

  async moderate(reportId: string, action: ModerationAction): Promise<void> {
    this._administrator(await this._caller('moderate', [reportId, action]));
    const report = this.store.reports.find((r) => r.id === reportId && !r.resolved);
    if (!report) throw backendError('P0002', `No open report ${reportId}`);
    if (action.dbValue === 'hide_horse') {
      const horse = report.horseId === null ? undefined : this.store.horses.stored(report.horseId);
      if (!horse) throw backendError('22023', 'This report names no horse');
      await this.store.horses.hide(horse.id!);
    } else if (action.dbValue === 'suspend_user') {
      if (report.reportedUserId === null) throw backendError('22023', 'This report names no user');
      this.store.suspended.add(report.reportedUserId);
    }
    // The decision closes every open report on the same target.
    const target = targetOf(report);
    for (const r of this.store.reports) if (!r.resolved && targetOf(r) === target) r.resolved = true;
  }

  /** Refuses a member's message over a minute's 30 or a day's 1,000, as the backend counts them. */
  private _withinMessageLimits(me: string): void {
    const now = this.store.now().getTime();
    const sent = this.store.messages.filter((m) => m.senderId === me && m.createdAt.getTime() > now - day);
    if (sent.filter((m) => m.createdAt.getTime() > now - minute).length >= 30) throw new RateLimitedException('messagesPerMinute');
    if (sent.length >= 1000) throw new RateLimitedException('messagesPerDay');
  }

  private _messagesOf(conversationId: string): StoredMessage[] {
    // Filtering gives a fresh array of the same stored objects: sorting it is harmless to the
    // store, but changing an element is not.
    return this.store.messages
      .filter((m) => m.conversationId === conversationId)
      .sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime() || a.id - b.id);
  }

  private _participant(conversationId: string, me: string): StoredConversation | undefined {
    // Returns undefined both for an unknown id and for someone else's conversation, so callers
    // treat the two alike.
    return this.store.conversations.find((c) => c.id === conversationId && (c.ownerId === me || c.requesterId === me));
  }

  private _canSeeOwner(me: string, ownerId: string | null): boolean {
    // Owners can see themselves even while suspended; for others, a suspension or a block either
    // way hides them.
    return ownerId !== null && (ownerId === me || (!this.store.suspended.has(ownerId) && !this.store.blockedEitherWay(me, ownerId)));
  }

  private _administrator(uid: string | null): void {
    if (uid === null || !this.store.admins.has(uid)) throw refused('Only administrators can moderate');
  }

  /** Starts an operation the repository itself refuses while nobody is signed in. */
  private async _signedIn(op: Operation, args: unknown[]): Promise<string> {
    const uid = await this._caller(op, args);
    // A plain error without a database code, unlike the refusals that stand for the backend's own
    // answer.
    if (uid === null) throw new Error('Not signed in');
    return uid;
  }

  /** Starts a search, which the procedures refuse to anyone signed out. */
  private async _searcher(op: Operation, args: unknown[]): Promise<string> {
    const uid = await this._caller(op, args);
    if (uid === null) throw refused('Sign in to search the community');
    return uid;
  }

  /** Starts an operation as the backend answers it: after any hold, with any failure set; the caller's id. */
  private async _caller(op: Operation, args: unknown[]): Promise<string | null> {
    await this._begin(op, args);
    // The uid is read after the wait, so a user change made while a call is held decides who the
    // call answers as.
    return this.uid;
  }
}
