// The community's records: what the repository builds from backend rows and the community screens show, the
// moderators' decisions, and the grid every community position is kept on.
import { roundHalfAwayFromZero } from '../services/numbers';
import { rowReader } from './decode';
import { Coat, Horse, HorseSex } from './horse';
import { HorseBreed } from './horse-breeds';
import { StoredEnum } from './stored-enum';

/**
 * A latitude or longitude moved to the nearest multiple of 0.05 degrees (about 5.6 km north to south), halves
 * away from zero: 45.4642 → 45.45, 0.025 → 0.05, −0.025 → −0.05. Snapping a snapped value changes nothing.
 * Every community position the app stores or sends goes through it, so an owner's exact position never leaves
 * the phone.
 */
export function snapToArea(degrees: number): number {
  return roundHalfAwayFromZero(degrees * 20) / 20;
}

/** A number truncated toward zero ("12.9" → 12), never −0. */
function whole(n: number): number {
  return Math.trunc(n) + 0;
}

/** The signed-in user's community settings, from their own profile row. */
export class CommunityProfile {
  constructor(
    /** The community terms were accepted (when is not kept). */
    readonly termsAccepted: boolean,
    readonly displayName: string | null = null,
    /** The area's name as the user wrote it, such as a town. */
    readonly areaLabel: string | null = null,
    /** The area's position, on the 0.05-degree grid. */
    readonly areaLat: number | null = null,
    readonly areaLon: number | null = null,
  ) {}

  /** Terms accepted and an area with its name and position: what the owners list and breeding search need. */
  get complete(): boolean {
    return this.termsAccepted && this.areaLabel !== null && this.areaLat !== null && this.areaLon !== null;
  }

  /** The profile of the user's own `profiles` row (any acceptance time means accepted). */
  static fromJson(row: unknown): CommunityProfile {
    const r = rowReader('community profile', row);
    return new CommunityProfile(
      r.raw('community_terms_accepted_at') != null,
      r.optText('display_name'),
      r.optText('area_label'),
      r.optNumber('area_lat'),
      r.optNumber('area_lon'),
    );
  }
}

/** One owner with visible horses near the searcher, a row of `owners_nearby`. */
export class Owner {
  constructor(
    readonly ownerId: string,
    readonly displayName: string | null,
    readonly areaLabel: string | null,
    /** Whole kilometres from the search point, truncated. */
    readonly distanceKm: number,
    readonly horseCount: number,
    /** The owner's horses' breeds, catalogue codes or free texts, in the backend's order. */
    readonly breeds: readonly string[],
  ) {
    Object.freeze(this.breeds);
  }

  static fromJson(row: unknown): Owner {
    const r = rowReader('owner', row);
    const breeds = (r.optList('breeds') ?? []).map((b, i) => {
      if (typeof b !== 'string') throw r.fail(`breeds[${i}] must be a text`);
      return b;
    });
    return new Owner(
      r.text('owner_id'),
      r.optText('display_name'),
      r.optText('area_label'),
      whole(r.number('distance_km')),
      whole(r.optNumber('horse_count') ?? 0),
      breeds,
    );
  }

  /** One text per entry of `breeds`, in order, duplicates kept: a catalogue code's name in the language, else the entry. */
  breedLabels(languageCode: string): string[] {
    return this.breeds.map((b) => HorseBreed.byCode(b)?.name(languageCode) ?? b);
  }
}

/** One horse offered for breeding near the searcher, a row of `breeding_candidates`. */
export class BreedingCandidate {
  constructor(
    readonly horseId: string,
    readonly name: string,
    readonly breedCode: string | null,
    readonly breed: string | null,
    readonly sex: HorseSex | null,
    /** Whole months of age, when the birth date is known. */
    readonly ageMonths: number | null,
    readonly coat: Coat | null,
    readonly heightCm: number | null,
    readonly notes: string | null,
    readonly photoPath: string | null,
    /** The owner's area name. */
    readonly areaLabel: string | null,
    /** Whole kilometres from the search point, truncated. */
    readonly distanceKm: number,
  ) {}

  static fromJson(row: unknown): BreedingCandidate {
    const r = rowReader('breeding candidate', row);
    const age = r.optNumber('age_months');
    return new BreedingCandidate(
      r.text('horse_id'),
      r.text('name'),
      r.optText('breed_code'),
      r.optText('breed'),
      HorseSex.fromDb(r.optText('sex')),
      age === null ? null : whole(age),
      Coat.fromDb(r.optText('coat')),
      r.optNumber('height_cm'),
      r.optText('notes'),
      r.optText('photo_path'),
      r.optText('area_label'),
      whole(r.number('distance_km')),
    );
  }

  /** The catalogue name of `breedCode` in the language when it is a known code, otherwise `breed`. */
  breedLabel(languageCode: string): string | null {
    return HorseBreed.byCode(this.breedCode)?.name(languageCode) ?? this.breed;
  }

  /** The candidate as a public horse offered for breeding, for the horse photo and profile (its age is not carried). */
  get asHorse(): Horse {
    return new Horse({
      id: this.horseId,
      name: this.name,
      breed: this.breed,
      breedCode: this.breedCode,
      sex: this.sex,
      coat: this.coat,
      heightCm: this.heightCm,
      notes: this.notes,
      photoPath: this.photoPath,
      isPublic: true,
      availableForBreeding: true,
    });
  }
}

/** The summary of one of the signed-in user's conversations about a horse, a row of `my_conversations`. */
export class Conversation {
  constructor(
    readonly id: string,
    readonly horseId: string,
    readonly horseName: string,
    /** The signed-in user owns the horse: the other person wrote to them. */
    readonly iAmOwner: boolean,
    /** The other participant's user id. */
    readonly otherId: string,
    readonly lastMessage: string | null,
    readonly lastMessageAt: Date,
    /** Messages the signed-in user has not read yet. */
    readonly unread: number,
    /** The conversation takes no new messages. */
    readonly blocked: boolean,
  ) {}

  static fromJson(row: unknown): Conversation {
    const r = rowReader('conversation', row);
    return new Conversation(
      r.text('id'),
      r.text('horse_id'),
      r.text('horse_name'),
      r.bool('i_am_owner'),
      r.text('other_id'),
      r.optText('last_message'),
      r.time('last_message_at'),
      whole(r.optNumber('unread') ?? 0),
      r.flag('blocked'),
    );
  }
}

/** One message of a conversation. */
export class ChatMessage {
  constructor(
    /** Written by the signed-in user. */
    readonly mine: boolean,
    readonly body: string,
    readonly createdAt: Date,
    readonly readAt: Date | null = null,
  ) {}

  /** The message of a `messages` row, as seen by the user `uid`. */
  static fromJson(row: unknown, uid: string): ChatMessage {
    const r = rowReader('message', row);
    r.number('id');
    return new ChatMessage(r.text('sender_id') === uid, r.text('body'), r.time('created_at'), r.optTime('read_at'));
  }
}

/** One message quoted in a report. */
export class ReportedMessage {
  constructor(
    /** Written by the reported user; otherwise by the reporter. */
    readonly fromReported: boolean,
    readonly body: string,
  ) {}

  /** One element of a report's "messages" (its "at" is not kept). */
  static fromJson(row: unknown): ReportedMessage {
    const r = rowReader('reported message', row);
    return new ReportedMessage(r.flag('from_reported'), r.text('body'));
  }
}

/** One open report for the moderators, a row of `admin_reports`. */
export class ModerationReport {
  constructor(
    /** The latest open report on the target; a decision on it closes them all. */
    readonly id: string,
    readonly createdAt: Date,
    /** What the latest reporter wrote. */
    readonly reason: string,
    readonly horseId: string | null,
    readonly horseName: string | null,
    readonly horseNotes: string | null,
    readonly horsePhotoPath: string | null,
    /** The horse is still publicly visible. */
    readonly horseListed: boolean,
    /** The reported user. */
    readonly userId: string | null,
    readonly userSuspended: boolean,
    readonly messages: readonly ReportedMessage[],
    /** How many members reported the target. */
    readonly reporterCount: number = 1,
    /** When it was first reported. */
    readonly firstReportedAt: Date = createdAt,
    /** The reported user's display name and community area, as other members see them. */
    readonly userName: string | null = null,
    readonly userArea: string | null = null,
    /** For a report about a conversation: the horse it is about. */
    readonly conversationHorseName: string | null = null,
  ) {
    Object.freeze(this.messages);
  }

  static fromJson(row: unknown): ModerationReport {
    const r = rowReader('moderation report', row);
    const messages = (r.optList('messages') ?? []).map(ReportedMessage.fromJson);
    const createdAt = r.time('created_at');
    return new ModerationReport(
      r.text('id'),
      createdAt,
      r.text('reason'),
      r.optText('horse_id'),
      r.optText('horse_name'),
      r.optText('horse_notes'),
      r.optText('horse_photo_path'),
      r.flag('horse_listed'),
      r.optText('user_id'),
      r.flag('user_suspended'),
      messages,
      Math.trunc(r.optNumber('reporter_count') ?? 1),
      r.optTime('first_reported_at') ?? createdAt,
      r.optText('user_name'),
      r.optText('user_area'),
      r.optText('conversation_horse_name'),
    );
  }

  /** The reported horse as far as the report card shows it (photo and name), or null for a report about a chat. */
  get horse(): Horse | null {
    if (this.horseId === null) return null;
    return new Horse({ id: this.horseId, name: this.horseName ?? '', photoPath: this.horsePhotoPath });
  }
}

/** A moderator's decision on a report, in the order the report card offers them. */
export class ModerationAction extends StoredEnum {
  static readonly dismiss = new ModerationAction('dismiss', 'dismiss');
  static readonly hideHorse = new ModerationAction('hideHorse', 'hide_horse');
  static readonly suspendUser = new ModerationAction('suspendUser', 'suspend_user');
  static readonly values: readonly ModerationAction[] = [
    ModerationAction.dismiss,
    ModerationAction.hideHorse,
    ModerationAction.suspendUser,
  ];

  private constructor(name: string, dbValue: string) {
    super(name, dbValue);
  }
}
