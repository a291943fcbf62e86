// How every event view marks an event: the events colour and each kind's icon.
import EmojiEventsOutlined from '@mui/icons-material/EmojiEventsOutlined';
import EventOutlined from '@mui/icons-material/EventOutlined';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import SchoolOutlined from '@mui/icons-material/SchoolOutlined';
import StarOutline from '@mui/icons-material/StarOutlineOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import TerrainOutlined from '@mui/icons-material/TerrainOutlined';
import type SvgIcon from '@mui/material/SvgIcon';
import { EventKind } from '../data/event';

/** The colour of the event kind icons, the event page's header and the review cards. */
export const eventColor = '#8A5A12';

/** An icon of the Material set, as the event views draw them. */
export type EventIconComponent = typeof SvgIcon;

const icons = new Map<EventKind, EventIconComponent>([
  [EventKind.competition, EmojiEventsOutlined],
  [EventKind.show, StarOutline],
  [EventKind.fair, StorefrontOutlined],
  [EventKind.trek, TerrainOutlined],
  [EventKind.clinic, SchoolOutlined],
  [EventKind.race, FlagOutlined],
  [EventKind.other, EventOutlined],
]);

/** The icon of an event kind. */
export function eventKindIcon(kind: EventKind): EventIconComponent {
  return icons.get(kind) ?? EventOutlined;
}
