/*
 * Shows an owner's avatar, name and area above a list of their horses. The owner comes in as a
 * prop, so the head of the page is there at once, while the horses are requested by owner id and
 * pass through loading, failed, empty or filled states. The screen decides what opening a horse
 * and writing about it do and hands both to the cards as callbacks; a card without a write
 * callback has no chat button. The avatar, name and place come from the same helpers as the owner
 * tiles, so both show an owner alike.
 */
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { Owner } from '../../data/community';
import type { Horse } from '../../data/horse';
import { useAppLocale, useL10n } from '../../l10n/l10n-context';
import { useCommunityEntries, useRoutes } from '../../navigation/app-routes';
import { useNavigator } from '../../navigation/navigator';
import { useRequest } from '../../navigation/use-request';
import { useAppServices } from '../../services/app-services';
import { AppColors } from '../../theme/app-theme';
import { HorsePhoto } from '../../views/horse-photo';
import { horseDetails } from '../../views/labels';
import { Page, PageBody, TopBar } from '../../views/page';
import { OwnerAvatar, ownerPlace } from './owner-tile';
import { ownerName } from './owner-name';

/** One owner and their public horses, each with a way to write to the owner about it. */
export function OwnerScreen({ owner }: { owner: Owner }) {
  const l = useL10n();
  const { horses, region } = useAppServices();
  const navigator = useNavigator();
  const routes = useRoutes();
  // May be undefined, when the app offers no way to write to owners; the cards then get no
  // onWrite.
  const { writeToOwner } = useCommunityEntries();
  // The result is shown as it comes, with no filter or sorting here, so which horses a visitor
  // sees is decided by ownerHorses.
  const list = useRequest(() => horses.ownerHorses(owner.ownerId));
  const name = ownerName(l, owner);

  // The order of the branches matters: the value may be read only once running and failed are
  // ruled out, and an empty list gets its own text instead of an empty ul. A horse without an id
  // is keyed by its name and gets no chat button even when writing exists, because writeToOwner
  // needs the id; that check is also what the non-null assertion in the callback rests on.
  // Progress bar and list carry the same label, the section title, so a screen reader hears what
  // is loading and then what has loaded.
  return (
    <Page>
      <TopBar />
      <PageBody sx={{ alignItems: 'stretch', gap: 1.5 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, textAlign: 'center' }}>
          <OwnerAvatar owner={owner} size={88} />
          <Typography variant="headlineMedium" component="h1" sx={{ overflowWrap: 'anywhere' }}>
            {name}
          </Typography>
          <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
            {ownerPlace(l, region, owner)}
          </Typography>
        </Box>
        <Typography variant="titleMedium" component="h2" sx={{ mt: 2 }}>
          {l.ownerHorsesTitle}
        </Typography>
        {list.state.status === 'running' ? (
          <LinearProgress aria-label={l.ownerHorsesTitle} sx={{ height: 3, borderRadius: 2 }} />
        ) : list.state.status === 'failed' ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1.5 }}>
            <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
              {l.genericError}
            </Typography>
            <Button variant="outlined" onClick={() => void list.reload()}>
              {l.retry}
            </Button>
          </Box>
        ) : list.state.value.length === 0 ? (
          <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
            {l.ownerNoPublicHorses}
          </Typography>
        ) : (
          <Box component="ul" aria-label={l.ownerHorsesTitle} sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
            {list.state.value.map((horse) => (
              <li key={horse.id ?? horse.name}>
                <OwnerHorseCard
                  horse={horse}
                  onOpen={() => void navigator.push(routes.horse(horse))}
                  onWrite={writeToOwner && horse.id != null ? () => void writeToOwner(horse.id!, horse.name) : undefined}
                />
              </li>
            ))}
          </Box>
        )}
      </PageBody>
    </Page>
  );
}

/** A horse of the owner: the card opens its profile; the chat button at its end writes to the owner about it. */
function OwnerHorseCard({ horse, onOpen, onWrite }: { horse: Horse; onOpen: () => void; onWrite?: () => void }) {
  const l = useL10n();
  const locale = useAppLocale();
  // Can be an empty string, in which case the line under the name is left out.
  const details = horseDetails(l, horse, locale);
  // The two buttons are siblings in a plain box, because a button must not contain another one,
  // and so a tap on the chat icon doesn't also open the profile. The tile's radius is the card's
  // 20px less its 1px border, 19px, so its corners follow the inside of the border; with a chat
  // button next to it, only the left corners are rounded. The tile takes the remaining width, and
  // minWidth 0 lets it shrink so that a long name wraps instead of pushing the chat button out.
  return (
    // Not clipped, so the chat button's tooltip can show beyond the card; the tile's own corners keep its ripple in.
    <Box sx={{ display: 'flex', alignItems: 'center', bgcolor: AppColors.white, borderRadius: '20px', border: `1px solid ${AppColors.sand}` }}>
      <ButtonBase
        onClick={onOpen}
        sx={{ flex: '1 1 auto', minWidth: 0, display: 'flex', justifyContent: 'flex-start', gap: 1.75, p: 1.5, textAlign: 'start', borderRadius: onWrite ? '19px 0 0 19px' : '19px' }}
      >
        <HorsePhoto horse={horse} size={64} />
        <Box sx={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.25 }}>
          <Typography variant="titleMedium" component="h3" sx={{ overflowWrap: 'anywhere' }}>
            {horse.name}
          </Typography>
          {details !== '' ? (
            <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
              {details}
            </Typography>
          ) : null}
          {horse.availableForBreeding ? (
            <Typography variant="bodyMedium" sx={{ color: AppColors.brand, fontWeight: 600 }}>
              {l.breedingAvailable}
            </Typography>
          ) : null}
        </Box>
      </ButtonBase>
      {onWrite ? (
        <Tooltip title={l.writeToOwner}>
          {/* 4 from the tile, where its 48-wide tap area ends. */}
          <IconButton aria-label={l.writeToOwner} onClick={onWrite} sx={{ ml: 0.5, mr: 1, color: AppColors.brand, flex: 'none' }}>
            <ChatOutlined />
          </IconButton>
        </Tooltip>
      ) : null}
    </Box>
  );
}
