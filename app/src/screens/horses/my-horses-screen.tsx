import { useEffect, useRef, useState } from 'react';
import Add from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { AppLinks } from '../../config/links';
import type { Horse } from '../../data/horse';
import { useL10n } from '../../l10n/l10n-context';
import { useNavigator } from '../../navigation/navigator';
import { confirmDialog, showBlockingProgress, showSnackBar } from '../../navigation/overlays';
import { useMounted } from '../../navigation/use-mounted';
import { openExternal } from '../../platform/external-links';
import { useAppServices } from '../../services/app-services';
import { AppColors } from '../../theme/app-theme';
import { HorsePhoto } from '../../views/horse-photo';
import { useChooseLanguage } from '../../views/language-picker';
import { Page, TopBar } from '../../views/page';
import { WelcomeScreen } from '../welcome-screen';
import { HorseFormScreen } from './horse-form-screen';
import { HorseScreen } from './horse-screen';
import { horseCommunityEntries } from './horse-screen-community';
import { AccountMenuButton, type AccountMenuValue } from './my-horses-account-menu';
import { _HorseCard } from './my-horses-card';

type HorsesRequest = { status: 'running' } | { status: 'failed' } | { status: 'done'; horses: Horse[] };

/** The fourth tab for a signed-in user: their horses as cards, the way to add one, and the account menu. */
export function MyHorsesScreen() {
  const l = useL10n();
  const services = useAppServices();
  const { auth, horses, places } = services;
  const navigator = useNavigator();
  const mounted = useMounted();
  const chooseLanguage = useChooseLanguage();
  const [request, setRequest] = useState<HorsesRequest>({ status: 'running' });
  const [isAdmin, setAdmin] = useState(false);
  // Bumped after a new horse is saved: the list starts afresh at its top, where the newest horse is.
  const [added, setAdded] = useState(0);
  // Only the newest list request may fill the screen, whatever order the answers arrive in.
  const generation = useRef(0);

  function _reload() {
    const mine = ++generation.current;
    setRequest({ status: 'running' });
    // Any failure, thrown or rejected, ends in the failed state.
    Promise.resolve()
      .then(() => horses.myHorses())
      .then(
      (list) => {
        if (mounted() && mine === generation.current) setRequest({ status: 'done', horses: list });
      },
      () => {
        if (mounted() && mine === generation.current) setRequest({ status: 'failed' });
      },
    );
  }

  async function _loadAdmin() {
    try {
      const answer = await places._isAdmin();
      if (mounted()) setAdmin(answer === true);
    } catch {
      // Not knowing means not an administrator.
    }
  }

  useEffect(() => {
    _reload();
    void _loadAdmin();
    // First time the services are available only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function _open(horse: Horse) {
    await navigator.push(<HorseScreen horse={horse} />);
    // A profile may have changed or deleted the horse, whatever it returned.
    if (mounted()) _reload();
  }

  async function _add() {
    const saved = await navigator.push<Horse>(<HorseFormScreen />);
    if (saved !== undefined && mounted()) {
      setAdded((n) => n + 1);
      _reload();
    }
  }

  async function _signOut() {
    await auth.signOut();
    // The shell swaps this page for its sign-in prompt as soon as the session goes, so this page may be gone
    // already; the welcome screen is still where a signed-out user belongs.
    navigator.replaceAll(<WelcomeScreen />);
  }

  async function _deleteAccount() {
    const yes = await confirmDialog({
      title: l.deleteAccountTitle,
      message: l.deleteAccountBody,
      confirmLabel: l.delete,
      cancelLabel: l.cancel,
      destructive: true,
    });
    if (!yes || !mounted()) return;
    // Deleting cannot be called off half-way: no outside tap, Escape or back press closes this.
    const closeProgress = showBlockingProgress(l.deleteAccount);
    try {
      await auth.deleteAccount();
    } catch {
      closeProgress();
      if (mounted()) showSnackBar(l.genericError);
      return;
    }
    closeProgress();
    // Deleting signs out, which may already have taken this page away (see _signOut).
    showSnackBar(l.accountDeleted);
    navigator.replaceAll(<WelcomeScreen />);
  }

  async function _onAccountMenu(value: AccountMenuValue) {
    switch (value) {
      case 'language':
        await chooseLanguage();
        break;
      case 'reports':
        await horseCommunityEntries().openReports?.();
        break;
      case 'privacy':
        await openExternal(AppLinks.privacy);
        break;
      case 'terms':
        await openExternal(AppLinks.terms);
        break;
      case 'out':
        await _signOut();
        break;
      case 'delete':
        await _deleteAccount();
        break;
    }
  }

  const community = horseCommunityEntries();

  return (
    <Page>
      <TopBar
        title={l.tabMyHorses}
        back={false}
        actions={
          <>
            {community.messagesButton?.()}
            <AccountMenuButton
              showReports={isAdmin && community.openReports != null}
              onSelected={(value) => void _onAccountMenu(value)}
            />
          </>
        }
      />
      <MyHorsesContent key={added} request={request} onRetry={_reload} onOpen={(h) => void _open(h)} onAdd={() => void _add()} />
    </Page>
  );
}

function MyHorsesContent({
  request,
  onRetry,
  onOpen,
  onAdd,
}: {
  request: HorsesRequest;
  onRetry: () => void;
  onOpen: (horse: Horse) => void;
  onAdd: () => void;
}) {
  const l = useL10n();
  if (request.status === 'running') {
    return (
      <Box sx={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label={l.tabMyHorses} sx={{ color: AppColors.brand }} />
      </Box>
    );
  }
  if (request.status === 'failed') {
    return (
      <Box
        sx={{
          flex: '1 1 auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          px: 4,
          textAlign: 'center',
        }}
      >
        <Typography variant="bodyLarge" sx={{ color: AppColors.muted }}>
          {l.genericError}
        </Typography>
        <Button variant="outlined" onClick={onRetry}>
          {l.retry}
        </Button>
      </Box>
    );
  }
  if (request.horses.length === 0) {
    return (
      <Box sx={{ flex: '1 1 auto', overflowY: 'auto', px: 2.5, pt: 1, pb: 3 }}>
        <Box
          sx={{
            bgcolor: AppColors.white,
            borderRadius: '24px',
            border: `1px solid ${AppColors.sand}`,
            p: 3,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            textAlign: 'center',
            gap: 1.5,
          }}
        >
          <HorsePhoto size={96} />
          <Typography variant="titleLarge" component="h2" sx={{ mt: 1 }}>
            {l.myHorsesEmptyTitle}
          </Typography>
          <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
            {l.myHorsesEmptyBody}
          </Typography>
          <Button variant="contained" fullWidth onClick={onAdd} sx={{ mt: 1 }}>
            {l.addHorse}
          </Button>
        </Box>
      </Box>
    );
  }
  return (
    <Box
      sx={{ flex: '1 1 auto', overflowY: 'auto', px: 2.5, pt: 1, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      {request.horses.map((horse) => (
        <_HorseCard key={horse.id ?? horse.name} horse={horse} onTap={() => onOpen(horse)} />
      ))}
      <Button variant="outlined" startIcon={<Add />} onClick={onAdd} sx={{ mt: 0.5, flexShrink: 0 }}>
        {l.addHorse}
      </Button>
    </Box>
  );
}
