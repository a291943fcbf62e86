// Records as the device stores them: each written back as the backend row its `fromJson` reads, so a stored
// answer is decoded by the very code that decodes the backend's, and a record read back equals the one stored.
import { CareEntry, CareSettings } from '../data/care';
import { ChatMessage, CommunityProfile, Conversation, Owner } from '../data/community';
import { toYmd, type JsonObject } from '../data/decode';
import { HorseEvent } from '../data/event';
import { Discipline, Horse } from '../data/horse';
import { Place } from '../data/place';

/** How one kind of record is stored and read back. */
export interface RowCodec<T> {
  toRow(value: T): JsonObject;
  fromRow(row: unknown): T;
}

// A record needs a moment for these flags; only whether one is set is read back.
const someMoment = '1970-01-01T00:00:00.000Z';

export const horseRows: RowCodec<Horse> = {
  toRow: (h) => ({
    id: h.id,
    owner_id: h.ownerId,
    name: h.name,
    breed: h.breed,
    breed_code: h.breedCode,
    sex: h.sex?.dbValue ?? null,
    birth_date: h.birthDate ? toYmd(h.birthDate) : null,
    coat: h.coat?.dbValue ?? null,
    height_cm: h.heightCm,
    disciplines: Discipline.values.filter((d) => h.disciplines.has(d)).map((d) => d.dbValue),
    notes: h.notes,
    photo_path: h.photoPath,
    sire_id: h.sireId,
    dam_id: h.damId,
    sire_name: h.sireName,
    dam_name: h.damName,
    pedigree: { ...h.pedigree },
    is_public: h.isPublic,
    available_for_breeding: h.availableForBreeding,
    hidden_at: h.hiddenByModeration ? someMoment : null,
    horse_identity: { microchip: h.microchip, ueln: h.ueln },
    updated_at: h.updatedAt?.toISOString() ?? null,
  }),
  fromRow: (row) => Horse.fromJson(row),
};

/** A record whose decoder may drop a row (an unknown category or kind) reads back as a failure instead. */
function kept<T>(value: T | null, what: string): T {
  if (value === null) throw new Error(`a stored ${what} could not be read back`);
  return value;
}

export const placeRows: RowCodec<Place> = {
  toRow: (p) => ({
    id: 'stored',
    category: p.category.dbValue,
    name: p.name,
    lat: p.lat,
    lon: p.lon,
    distance_m: p.distanceM,
    address: p.address,
    city: p.city,
    phone: p.phone,
    website: p.website,
    opening_hours: p.openingHours,
    emergency_24h: p.emergency24h,
    pending: p.pending,
  }),
  fromRow: (row) => kept(Place.fromJson(row), 'place'),
};

export const eventRows: RowCodec<HorseEvent> = {
  toRow: (e) => ({
    id: 'stored',
    kind: e.kind.dbValue,
    title: e.title,
    starts_on: toYmd(e.startsOn),
    ends_on: toYmd(e.endsOn),
    venue: e.venue,
    city: e.city,
    lat: e.lat,
    lon: e.lon,
    distance_km: e.distanceKm,
    website: e.website,
    description: e.description,
    pending: e.pending,
  }),
  fromRow: (row) => kept(HorseEvent.fromJson(row), 'event'),
};

export const ownerRows: RowCodec<Owner> = {
  toRow: (o) => ({
    owner_id: o.ownerId,
    display_name: o.displayName,
    area_label: o.areaLabel,
    distance_km: o.distanceKm,
    horse_count: o.horseCount,
    breeds: [...o.breeds],
  }),
  fromRow: (row) => Owner.fromJson(row),
};

export const profileRows: RowCodec<CommunityProfile> = {
  toRow: (p) => ({
    community_terms_accepted_at: p.termsAccepted ? someMoment : null,
    display_name: p.displayName,
    area_label: p.areaLabel,
    area_lat: p.areaLat,
    area_lon: p.areaLon,
  }),
  fromRow: (row) => CommunityProfile.fromJson(row),
};

export const conversationRows: RowCodec<Conversation> = {
  toRow: (c) => ({
    id: c.id,
    horse_id: c.horseId,
    horse_name: c.horseName,
    i_am_owner: c.iAmOwner,
    other_id: c.otherId,
    last_message: c.lastMessage,
    last_message_at: c.lastMessageAt.toISOString(),
    unread: c.unread,
    blocked: c.blocked,
  }),
  fromRow: (row) => Conversation.fromJson(row),
};

// Messages are stored as the signed-in user sees them: whether each one is theirs, not who else wrote it.
const me = 'me';
export const messageRows: RowCodec<ChatMessage> = {
  toRow: (m) => ({
    id: 0,
    sender_id: m.mine ? me : 'other',
    body: m.body,
    created_at: m.createdAt.toISOString(),
    read_at: m.readAt?.toISOString() ?? null,
  }),
  fromRow: (row) => ChatMessage.fromJson(row, me),
};

export const careEntryRows: RowCodec<CareEntry> = {
  toRow: (e) => ({
    id: e.id,
    horse_id: e.horseId,
    owner_id: e.ownerId,
    kind: e.kind.dbValue,
    done_on: toYmd(e.doneOn),
    next_due_on: e.nextDueOn ? toYmd(e.nextDueOn) : null,
    note: e.note,
    created_at: e.createdAt?.toISOString() ?? null,
    updated_at: e.updatedAt?.toISOString() ?? null,
  }),
  fromRow: (row) => kept(CareEntry.fromJson(row), 'care entry'),
};

export const careSettingsRows: RowCodec<CareSettings> = {
  toRow: (s) => s.toJson(),
  fromRow: (row) => CareSettings.fromJson(row),
};

/** A list of records, stored as a list of rows. */
export function listRows<T>(codec: RowCodec<T>): RowCodec<T[]> {
  return {
    toRow: (list) => ({ rows: list.map((v) => codec.toRow(v)) }),
    fromRow: (stored) => {
      const rows = (stored as { rows?: unknown }).rows;
      if (!Array.isArray(rows)) throw new Error('a stored list holds no rows');
      return rows.map((r) => codec.fromRow(r));
    },
  };
}
