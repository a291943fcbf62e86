import type { BackendClient } from '../services/backend-client';
import {
  BreedingCandidate,
  ChatMessage,
  CommunityProfile,
  Conversation,
  ModerationReport,
  Owner,
  snapToArea,
  type ModerationAction,
} from './community';
import { clean } from './decode';
import type { HorseSex } from './horse';
import { overLimit } from './rate-limit';
import { decodeRows, descending, requireUserId, unwrap } from './supabase-support';

/** The most messages of one conversation a chat shows: the latest ones. */
export const messageWindow = 300;

/** Thrown by `send` when the conversation takes no more messages from the sender (a block or a suspension). */
export class ChatClosedException extends Error {
  constructor() {
    super('This conversation takes no new messages');
    this.name = 'ChatClosedException';
  }
}

export interface CommunityRepository {
  /** The signed-in user's community settings; fails while signed out and when the user has no profile row. */
  profile(): Promise<CommunityProfile>;
  /** Records that the user accepted the community terms, now. */
  acceptTerms(): Promise<void>;
  /** The name others see; blank stores none. */
  setDisplayName(name: string): Promise<void>;
  /** The area's name and position; the caller passes coordinates already on the area grid. */
  setArea(label: string, lat: number, lon: number): Promise<void>;
  /** Owners with visible horses within `radiusKm` whole kilometres of the area; `breedCode` null for every breed. */
  owners(breedCode: string | null, radiusKm: number, lat: number, lon: number): Promise<Owner[]>;
  /** Horses offered for breeding near the area; `breedCode` null for every breed, `sex` null for both sexes. */
  breedingCandidates(
    breedCode: string | null,
    radiusKm: number,
    sex: HorseSex | null,
    lat: number,
    lon: number,
  ): Promise<BreedingCandidate[]>;
  /**
   * Writes the first message about a horse to its owner; the conversation's id. Over a day's new conversations or
   * the messages' limits it fails with `RateLimitedException`.
   */
  startConversation(horseId: string, message: string): Promise<string>;
  /** The signed-in user's conversations, in the backend's order. */
  conversations(): Promise<Conversation[]>;
  /** The latest messages of a conversation (at most `messageWindow`), the oldest first. */
  messages(conversationId: string): Promise<ChatMessage[]>;
  /**
   * Sends a message; `ChatClosedException` when the conversation takes none from the user, `RateLimitedException`
   * over a minute's or a day's messages.
   */
  send(conversationId: string, body: string): Promise<void>;
  /** Marks the other person's unread messages of the conversation read, now. */
  markRead(conversationId: string): Promise<void>;
  /** Blocks a user; blocking someone already blocked completes too. */
  block(otherId: string): Promise<void>;
  unblock(otherId: string): Promise<void>;
  /** Whether the signed-in user has blocked `otherId`. */
  haveBlocked(otherId: string): Promise<boolean>;
  /**
   * Reports a conversation or a horse (callers give one of the two) to the moderators. A second open report of the
   * same subject completes and changes nothing; over a day's reports it fails with `RateLimitedException`.
   */
  report(conversationId: string | null, horseId: string | null, reason: string): Promise<void>;
  /** The open reports (administrators only). */
  openReports(): Promise<ModerationReport[]>;
  /** Carries out a moderator's decision on a report. */
  moderate(reportId: string, action: ModerationAction): Promise<void>;
}

/** The database's code on the backend error of a refused request, when it has one. */
function sqlState(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

export class SupabaseCommunityRepository implements CommunityRepository {
  constructor(readonly _client: BackendClient) {}

  /** Now, in UTC, as ISO 8601 with fractional seconds and a trailing "Z". */
  _now(): string {
    return new Date().toISOString();
  }

  async profile(): Promise<CommunityProfile> {
    const uid = await this._uid();
    const row = unwrap(
      await this._client
        .from('profiles')
        .select('community_terms_accepted_at, display_name, area_label, area_lat, area_lon')
        .eq('id', uid)
        .single(),
    );
    return CommunityProfile.fromJson(row);
  }

  async acceptTerms(): Promise<void> {
    await this._updateProfile({ community_terms_accepted_at: this._now() });
  }

  async setDisplayName(name: string): Promise<void> {
    await this._updateProfile({ display_name: clean(name) });
  }

  async setArea(label: string, lat: number, lon: number): Promise<void> {
    await this._updateProfile({ area_label: label.trim(), area_lat: lat, area_lon: lon });
  }

  async owners(breedCode: string | null, radiusKm: number, lat: number, lon: number): Promise<Owner[]> {
    const rows = unwrap(
      await this._client.rpc('owners_nearby', {
        p_lat: snapToArea(lat),
        p_lon: snapToArea(lon),
        p_radius_km: radiusKm,
        p_breed_code: breedCode,
      }),
    );
    return decodeRows('owners', rows, Owner.fromJson);
  }

  async breedingCandidates(
    breedCode: string | null,
    radiusKm: number,
    sex: HorseSex | null,
    lat: number,
    lon: number,
  ): Promise<BreedingCandidate[]> {
    const rows = unwrap(
      await this._client.rpc('breeding_candidates', {
        p_lat: snapToArea(lat),
        p_lon: snapToArea(lon),
        p_radius_km: radiusKm,
        p_breed_code: breedCode,
        p_sex: sex?.dbValue ?? null,
      }),
    );
    return decodeRows('breeding candidates', rows, BreedingCandidate.fromJson);
  }

  async startConversation(horseId: string, message: string): Promise<string> {
    const { data: id, error } = await this._client.rpc('start_conversation', { p_horse_id: horseId, p_message: message.trim() });
    if (error) throw overLimit(error, 'conversationsPerDay', 'messagesPerMinute', 'messagesPerDay');
    if (typeof id !== 'string') throw new Error('start_conversation: the backend answered no conversation id');
    return id;
  }

  async conversations(): Promise<Conversation[]> {
    return decodeRows('conversations', unwrap(await this._client.rpc('my_conversations')), Conversation.fromJson);
  }

  async messages(conversationId: string): Promise<ChatMessage[]> {
    const uid = await this._uid();
    const rows = unwrap(
      await this._client
        .from('messages')
        .select('id, sender_id, body, created_at, read_at')
        .eq('conversation_id', conversationId)
        .order('created_at', descending)
        .limit(messageWindow),
    );
    return decodeRows('messages', rows, (row) => ChatMessage.fromJson(row, uid)).reverse();
  }

  async send(conversationId: string, body: string): Promise<void> {
    const { error } = await this._client.from('messages').insert({ conversation_id: conversationId, body: body.trim() });
    if (error && sqlState(error) === '42501') throw new ChatClosedException();
    if (error) throw overLimit(error, 'messagesPerMinute', 'messagesPerDay');
  }

  async markRead(conversationId: string): Promise<void> {
    const uid = await this._uid();
    unwrap(
      await this._client
        .from('messages')
        .update({ read_at: this._now() })
        .eq('conversation_id', conversationId)
        .neq('sender_id', uid)
        .is('read_at', null),
    );
  }

  async block(otherId: string): Promise<void> {
    const { error } = await this._client.from('blocks').insert({ blocked_id: otherId });
    // Already blocked: the block the user asked for stands.
    if (error && sqlState(error) !== '23505') throw error;
  }

  async unblock(otherId: string): Promise<void> {
    unwrap(await this._client.from('blocks').delete().eq('blocked_id', otherId));
  }

  async haveBlocked(otherId: string): Promise<boolean> {
    const row = unwrap(await this._client.from('blocks').select('blocked_id').eq('blocked_id', otherId).maybeSingle());
    return row !== null;
  }

  async report(conversationId: string | null, horseId: string | null, reason: string): Promise<void> {
    const { error } = await this._client.from('reports').insert({ conversation_id: conversationId, horse_id: horseId, reason: reason.trim() });
    if (error) throw overLimit(error, 'reportsPerDay');
  }

  async openReports(): Promise<ModerationReport[]> {
    return decodeRows('reports', unwrap(await this._client.rpc('admin_reports')), ModerationReport.fromJson);
  }

  async moderate(reportId: string, action: ModerationAction): Promise<void> {
    unwrap(await this._client.rpc('admin_moderate', { p_report: reportId, p_action: action.dbValue }));
  }

  /** The signed-in user's id; every operation that names the user fails without one. */
  _uid(): Promise<string> {
    return requireUserId(this._client);
  }

  private async _updateProfile(columns: Record<string, string | number | null>): Promise<void> {
    const uid = await this._uid();
    unwrap(await this._client.from('profiles').update(columns).eq('id', uid));
  }
}
