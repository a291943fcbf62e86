// What the two review lists share: the list with its one-tap decisions, and the card of one suggestion.
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type SvgIcon from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import { useL10n } from '../l10n/l10n-context';
import { showSnackBar } from '../navigation/overlays';
import { useMounted } from '../navigation/use-mounted';
import { useRequest } from '../navigation/use-request';
import { AppColors } from '../theme/app-theme';
import { Loading } from './load-state';
import { MainLandmark, PageBody } from './page';

/** A review list: its suggestions (null until the first load answered), which ones are being decided, and `decide`. */
export interface ReviewList<T> {
  readonly list: readonly T[] | null;
  isBusy(id: string): boolean;
  /** Publishes or discards one suggestion; its card goes once the backend agreed, and stays (enabled) otherwise. */
  decide(id: string, publish: boolean): Promise<void>;
}

/** What the list says once a decision went through. */
export interface ReviewConfirmations {
  readonly published: string;
  readonly discarded: string;
}

/**
 * Loads the suggestions once and keeps the decisions: one tap decides, a second tap on the same card before the
 * first has answered sends nothing, a decision that went through says so at the bottom (its card is gone), and a
 * failure shows no message. A failed load leaves the list null.
 */
export function useReviewList<T extends { readonly id: string }>(
  load: () => Promise<readonly T[]>,
  approve: (id: string) => Promise<void>,
  discard: (id: string) => Promise<void>,
  confirmations: ReviewConfirmations,
): ReviewList<T> {
  const mounted = useMounted();
  const request = useRequest(load);
  const [decided, setDecided] = useState<ReadonlySet<string>>(new Set());
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  // Read before the re-render that disables the buttons, so a quick second tap sends nothing.
  const sending = useRef(new Set<string>());

  async function decide(id: string, publish: boolean) {
    if (sending.current.has(id)) return;
    sending.current.add(id);
    setBusy((b) => new Set(b).add(id));
    try {
      await (publish ? approve(id) : discard(id));
      if (!mounted()) return;
      setDecided((d) => new Set(d).add(id));
      showSnackBar(publish ? confirmations.published : confirmations.discarded);
    } catch {
      // The card stays with its buttons enabled again; no message.
    } finally {
      sending.current.delete(id);
      if (mounted()) setBusy((b) => without(b, id));
    }
  }

  const list = request.state.status === 'done' ? request.state.value.filter((p) => !decided.has(p.id)) : null;
  return { list, isBusy: (id) => busy.has(id), decide };
}

function without(set: ReadonlySet<string>, id: string): ReadonlySet<string> {
  const next = new Set(set);
  next.delete(id);
  return next;
}

/** A text button of a review card that opens an address elsewhere (a web map, a website). */
export function ReviewLink({ icon: Icon, label, onTap }: { icon: typeof SvgIcon; label: string; onTap: () => void }) {
  return (
    <Button
      variant="text"
      startIcon={<Icon sx={{ '&&': { fontSize: 18 } }} />}
      onClick={onTap}
      // 44 high: two links one under the other keep their tap areas apart.
      sx={{ alignSelf: 'flex-start', px: 1, ml: -1, minHeight: 44, textTransform: 'none', overflowWrap: 'anywhere', textAlign: 'start' }}
    >
      {label}
    </Button>
  );
}

const redEdge = `inset 0 0 0 2px ${AppColors.red}`;

/** One suggestion: its icon and title, what was sent (`children`), then Discard and Publish sharing the width. */
export function ReviewCard({
  icon: Icon,
  iconColor,
  title,
  busy,
  onDecide,
  children,
}: {
  icon: typeof SvgIcon;
  iconColor: string;
  title: string;
  busy: boolean;
  onDecide: (publish: boolean) => void;
  children: ReactNode;
}) {
  const l = useL10n();
  return (
    <Box
      component="article"
      sx={{ bgcolor: AppColors.white, borderRadius: '20px', border: `1px solid ${AppColors.sand}`, p: 2, display: 'flex', flexDirection: 'column', gap: 0.75 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <Icon aria-hidden sx={{ color: iconColor }} />
        <Typography variant="titleLarge" component="h2" sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
          {title}
        </Typography>
      </Box>
      {children}
      <Box sx={{ display: 'flex', gap: 1.25, mt: 0.5, '& > *': { flex: '1 1 0', minWidth: 0 } }}>
        <Button
          variant="outlined"
          disabled={busy}
          onClick={() => onDecide(false)}
          // The outlined style draws its edge as an inner shadow, so the red goes there.
          sx={{ color: AppColors.red, boxShadow: redEdge, '&:hover': { boxShadow: redEdge } }}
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

/** The review page's body: a spinner until the list has loaded, the empty text, or the cards. */
export function ReviewBody<T>({
  list,
  title,
  empty,
  children,
}: {
  list: readonly T[] | null;
  /** The spinner's name for screen readers. */
  title: string;
  empty: string;
  children: (item: T) => ReactNode;
}) {
  if (list === null) return <Loading label={title} />;
  if (list.length === 0) {
    return (
      <MainLandmark>
        <Typography variant="bodyLarge" sx={{ color: AppColors.muted, textAlign: 'center', px: 3, pt: 6 }}>
          {empty}
        </Typography>
      </MainLandmark>
    );
  }
  return <PageBody sx={{ gap: 1.5 }}>{list.map(children)}</PageBody>;
}
