import { useRef, useState } from 'react';
import MapIcon from '@mui/icons-material/Map';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { webMapAddress } from '../../config/map-links';
import type { PendingPlace } from '../../data/place';
import { useL10n } from '../../l10n/l10n-context';
import { useMounted } from '../../navigation/use-mounted';
import { useRequest } from '../../navigation/use-request';
import { openExternal } from '../../platform/external-links';
import { useAppServices } from '../../services/app-services';
import { fixedDecimal } from '../../services/numbers';
import { AppColors } from '../../theme/app-theme';
import { Loading } from '../../views/load-state';
import { Page, PageBody, TopBar } from '../../views/page';
import { PlaceStyle } from '../../views/place-style';

/** The administrators' list of place suggestions, each published or discarded with one tap. */
export function ReviewPlacesScreen() {
  const l = useL10n();
  const { places } = useAppServices();
  const mounted = useMounted();
  const request = useRequest(() => places.pending());
  // Cards whose decision has landed; the list itself is the first load's.
  const [decided, setDecided] = useState<ReadonlySet<string>>(new Set());
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  // Read before the re-render that disables the buttons, so a quick second tap sends nothing.
  const sending = useRef(new Set<string>());

  async function _decide(suggestion: PendingPlace, publish: boolean) {
    const id = suggestion.id;
    if (sending.current.has(id)) return;
    sending.current.add(id);
    setBusy((b) => new Set(b).add(id));
    try {
      await (publish ? places.approve(id) : places.discard(id));
      if (mounted()) setDecided((d) => new Set(d).add(id));
    } catch {
      // The card stays with its buttons enabled again; no message.
    } finally {
      sending.current.delete(id);
      if (mounted()) setBusy((b) => without(b, id));
    }
  }

  // A failed load leaves the spinner showing.
  const list = request.state.status === 'done' ? request.state.value.filter((p) => !decided.has(p.id)) : null;

  return (
    <Page>
      <TopBar title={l.reviewTitle} />
      {list === null ? (
        <Loading label={l.reviewTitle} />
      ) : list.length === 0 ? (
        <Typography variant="bodyLarge" sx={{ color: AppColors.muted, textAlign: 'center', px: 3, pt: 6 }}>
          {l.nothingToReview}
        </Typography>
      ) : (
        <PageBody sx={{ gap: 1.5 }}>
          {list.map((p) => (
            <SuggestionCard key={p.id} suggestion={p} busy={busy.has(p.id)} onDecide={(publish) => void _decide(p, publish)} />
          ))}
        </PageBody>
      )}
    </Page>
  );
}

function without(set: ReadonlySet<string>, id: string): ReadonlySet<string> {
  const next = new Set(set);
  next.delete(id);
  return next;
}

function SuggestionCard({ suggestion: p, busy, onDecide }: { suggestion: PendingPlace; busy: boolean; onDecide: (publish: boolean) => void }) {
  const l = useL10n();
  const Icon = PlaceStyle.icon(p.category);
  const category = PlaceStyle.categoryLabel(l, p.category);
  const address = [p.address, p.city].filter((t): t is string => t != null).join(', ');
  return (
    <Box component="article" sx={{ bgcolor: AppColors.white, borderRadius: '20px', border: `1px solid ${AppColors.sand}`, p: 2, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <Icon aria-hidden sx={{ color: PlaceStyle.groupColor(p.category.group) }} />
        <Typography variant="titleLarge" component="h2" sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
          {p.name ?? category}
        </Typography>
      </Box>
      <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
        {category}
      </Typography>
      {address !== '' ? <Typography variant="bodyMedium">{address}</Typography> : null}
      {p.note != null ? <Typography variant="bodyMedium" sx={{ fontStyle: 'italic' }}>{`“${p.note}”`}</Typography> : null}
      <Button
        variant="text"
        startIcon={<MapIcon sx={{ '&&': { fontSize: 18 } }} />}
        onClick={() => void openExternal(webMapAddress(p.lat, p.lon))}
        sx={{ alignSelf: 'flex-start', px: 1, ml: -1, minHeight: 36 }}
      >
        {`${fixedDecimal(p.lat, 5)}, ${fixedDecimal(p.lon, 5)}`}
      </Button>
      <Box sx={{ display: 'flex', gap: 1.25, mt: 0.5, '& > *': { flex: '1 1 0', minWidth: 0 } }}>
        <Button
          variant="outlined"
          disabled={busy}
          onClick={() => onDecide(false)}
          sx={{ color: AppColors.red, borderColor: AppColors.red, '&:hover': { borderColor: AppColors.red } }}
        >
          {l.discard}
        </Button>
        <Button variant="contained" disabled={busy} onClick={() => onDecide(true)}>
          {l.publish}
        </Button>
      </Box>
    </Box>
  );
}
