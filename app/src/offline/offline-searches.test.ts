/*
 * Checks what the offline repositories answer once their backend can no longer be reached. Each
 * case reads through the account's repositories while the in-memory backend still answers, which
 * fills the store, then cuts the named methods off and reads again. The first read is needed,
 * because a choice never read online has no stored answer to fall back on. A list that came from
 * the store is told apart by `shownAsOf`, which gives null for a fresh one.
 */
import { describe, expect, it } from 'vitest';
import { communityScene, me, ownerId } from '../../test/community-scene';
import { cutOff, freshUserId, offlineAccount } from '../../test/offline';
import { InMemoryEventsRepository } from '../../test/fakes/in-memory-events-repository';
import { InMemoryPlacesRepository } from '../../test/fakes/in-memory-places-repository';
import { localDate } from '../data/decode';
import { EventKind } from '../data/event';
import { PlaceCategory, PlaceGroup } from '../data/place';
import { shownAsOf } from './marks';

const milano = { lat: 45.464, lon: 9.19 };

describe('the last search answers, offline', () => {
  it('Nearby: the places of the same choice are shown from the device, marked; another choice keeps its error', async () => {
    const uid = freshUserId();
    const backend = new InMemoryPlacesRepository({ uid });
    backend.store.add({ category: PlaceCategory.horseVet, name: 'Clinica', ...milano });
    const { places } = await offlineAccount({ places: backend }, { userId: uid });
    await places.nearby(PlaceGroup.vet, 5000, milano.lat, milano.lon);

    cutOff(backend, ['nearby']);
    // A few metres off: the same choice.
    const stored = await places.nearby(PlaceGroup.vet, 5000, milano.lat + 0.0001, milano.lon);
    expect(stored.map((p) => p.name)).toEqual(['Clinica']);
    expect(shownAsOf(stored)).not.toBeNull();
    // The riding group makes another key than the vet group read above, so nothing is stored for
    // it and the backend's error reaches the caller.
    await expect(places.nearby(PlaceGroup.riding, 5000, milano.lat, milano.lon)).rejects.toMatchObject({ code: '' });
  });

  it('Events: the stored answer leaves out the events that have ended since', async () => {
    const uid = freshUserId();
    const backend = new InMemoryEventsRepository({ uid });
    // Asked from 2 June, both events are in the answer that gets stored; asked from 5 June, this
    // one ended a day earlier and must go.
    backend.store.add({ kind: EventKind.show, title: 'Ends Friday', startsOn: '2027-06-01', endsOn: '2027-06-04', ...milano });
    backend.store.add({ kind: EventKind.show, title: 'Next month', startsOn: '2027-07-01', endsOn: '2027-07-01', ...milano });
    const { events } = await offlineAccount({ events: backend }, { userId: uid });
    await events.nearby(localDate(2027, 6, 2), null, 50, milano.lat, milano.lon);

    cutOff(backend, ['nearby']);
    const saturday = await events.nearby(localDate(2027, 6, 5), null, 50, milano.lat, milano.lon);
    expect(saturday.map((e) => e.title)).toEqual(['Next month']);
    // The shortened list must still carry the mark, though filtering made a new array.
    expect(shownAsOf(saturday)).not.toBeNull();
  });

  it('Owners and the chat: the community profile, the owners near the area, the conversations and their messages', async () => {
    const scene = communityScene();
    const { community } = await offlineAccount({ community: scene.community }, { userId: me });
    const profile = await community.profile();
    const owners = await community.owners(null, 50, profile.areaLat!, profile.areaLon!);
    // Starting a conversation goes straight to the backend, so it comes before the cut and before
    // the reads that store the conversation and its message.
    const conversationId = await community.startConversation(scene.luna.id!, 'Is she still offered?');
    await community.conversations();
    await community.messages(conversationId);
    // Asked once online so that the answer false is stored; the same question after the cut is
    // answered from it.
    await community.haveBlocked(ownerId);

    cutOff(scene.community, ['profile', 'owners', 'conversations', 'messages', 'haveBlocked', 'markRead']);
    expect((await community.profile()).areaLabel).toBe(profile.areaLabel);
    expect((await community.owners(null, 50, profile.areaLat!, profile.areaLon!)).map((o) => o.ownerId)).toEqual(owners.map((o) => o.ownerId));
    expect((await community.conversations()).map((c) => c.id)).toEqual([conversationId]);
    const messages = await community.messages(conversationId);
    expect([messages.map((m) => [m.mine, m.body]), shownAsOf(messages) !== null]).toEqual([[[true, 'Is she still offered?']], true]);
    expect(await community.haveBlocked(ownerId)).toBe(false);
    // Marking read waits for the next load online; the chat still opens.
    await expect(community.markRead(conversationId)).resolves.toBeUndefined();
  });
});
