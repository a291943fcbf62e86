import { useState } from 'react';
import Add from '@mui/icons-material/Add';
import EventNote from '@mui/icons-material/EventNote';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { AppLinks } from '../../config/links';
import { CareSettings, type CareEntry } from '../../data/care';
import type { Horse } from '../../data/horse';
import { useL10n } from '../../l10n/l10n-context';
import { useCommunityEntries, useRoutes } from '../../navigation/app-routes';
import { useNavigator } from '../../navigation/navigator';
import { confirmDialog, showBlockingProgress, showSnackBar } from '../../navigation/overlays';
import { useMounted } from '../../navigation/use-mounted';
import { useRequest, type RequestHandle } from '../../navigation/use-request';
import { openExternal } from '../../platform/external-links';
import { useOfflineChanges, useOfflineStatus } from '../../offline/offline-hooks';
import { useAppServices } from '../../services/app-services';
import { today as todayOf } from '../../services/calendar';
import { careSummary, horseDueBadge } from '../../services/care-schedule';
import { HorsePhoto } from '../../views/horse-photo';
import { ShownAsOf } from '../../views/offline-marks';
import { useChooseLanguage } from '../../views/language-picker';
import { EmptyCard, LoadState } from '../../views/load-state';
import { Page, TopBar } from '../../views/page';
import { DueSoonScreen } from './care/due-soon-screen';
import { HorseFormScreen } from './horse-form-screen';
import { HorseScreen } from './horse-screen';
import { AccountMenuButton, type AccountMenuValue } from './my-horses-account-menu';
import { _HorseCard } from './my-horses-card';

/** The fourth tab for a signed-in user: their horses as cards, the way to add one, and the account menu. */
export function MyHorsesScreen() {
  const l = useL10n();
  const services = useAppServices();
  const { auth, horses, places, care, reminders } = services;
  const navigator = useNavigator();
  const routes = useRoutes();
  const community = useCommunityEntries();
  const mounted = useMounted();
  const chooseLanguage = useChooseLanguage();
  const request = useRequest(() => horses.myHorses());
  // A secondary load: without it the cards show no due days.
  const dues = useRequest(() => Promise.all([care.myEntries(), care.mySettings()]));
  // A secondary load: not knowing, failed included, means not an administrator.
  const isAdmin = useRequest(() => places._isAdmin()).value === true;
  // Bumped after a new horse is saved: the list starts afresh at its top, where the newest horse is.
  const [added, setAdded] = useState(0);
  const offline = useOfflineStatus();
  // An edit sent, refused or decided meanwhile: the cards show it.
  useOfflineChanges(() => void request.refresh());

  function _reload() {
    void request.reload();
    void dues.refresh();
  }

  async function _dueSoon() {
    await navigator.push(<DueSoonScreen />);
    if (mounted()) _reload();
  }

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
    // Signing out deletes this account's copy on the phone, the changes not yet sent with it.
    const unsent = offline?.snapshot().writes.length ?? 0;
    if (unsent > 0) {
      const yes = await confirmDialog({ message: l.signOutUnsent(unsent), confirmLabel: l.signOut, cancelLabel: l.cancel, destructive: true });
      if (!yes || !mounted()) return;
    }
    // The next user of this phone is not reminded of these horses.
    await reminders.clear().catch(() => {});
    await auth.signOut();
    // The shell swaps this page for its sign-in prompt as soon as the session goes, so this page may be gone
    // already; the welcome screen is still where a signed-out user belongs.
    navigator.replaceAll(routes.welcome());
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
    void reminders.clear().catch(() => {});
    // Deleting signs out, which may already have taken this page away (see _signOut).
    showSnackBar(l.accountDeleted);
    navigator.replaceAll(routes.welcome());
  }

  async function _onAccountMenu(value: AccountMenuValue) {
    switch (value) {
      case 'language':
        await chooseLanguage();
        break;
      case 'reports':
        await community.openReports?.();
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
      <MyHorsesContent
        key={added}
        request={request}
        dues={dues.value}
        onOpen={(h) => void _open(h)}
        onAdd={() => void _add()}
        onDueSoon={() => void _dueSoon()}
      />
    </Page>
  );
}

function MyHorsesContent({
  request,
  dues,
  onOpen,
  onAdd,
  onDueSoon,
}: {
  request: RequestHandle<Horse[]>;
  /** Every care entry of the user's horses and their settings, once read. */
  dues: [CareEntry[], Map<string, CareSettings>] | undefined;
  onOpen: (horse: Horse) => void;
  onAdd: () => void;
  onDueSoon: () => void;
}) {
  const l = useL10n();
  const today = todayOf();
  const badgeOf = (horse: Horse) => {
    if (dues === undefined || horse.id == null) return null;
    const [entries, settings] = dues;
    return horseDueBadge(careSummary(entries, settings.get(horse.id) ?? CareSettings.defaults(horse.id), today), today);
  };
  return (
    <LoadState request={request} label={l.tabMyHorses}>
      {(horses) =>
        horses.length === 0 ? (
          <Box sx={{ flex: '1 1 auto', overflowY: 'auto', px: 2.5, pt: 1, pb: 3 }}>
            <ShownAsOf value={horses} sx={{ mb: 1.5 }} />
            <EmptyCard
              picture={<HorsePhoto size={96} />}
              title={l.myHorsesEmptyTitle}
              body={l.myHorsesEmptyBody}
              action={{ label: l.addHorse, onClick: onAdd }}
            />
          </Box>
        ) : (
          <Box
            sx={{ flex: '1 1 auto', overflowY: 'auto', px: 2.5, pt: 1, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}
          >
            <ShownAsOf value={horses} />
            <Button variant="outlined" startIcon={<EventNote />} onClick={onDueSoon} sx={{ alignSelf: 'flex-start', flexShrink: 0 }}>
              {l.careDueSoon}
            </Button>
            {/* A list, so a screen reader says how many horses there are. */}
            <Box component="ul" sx={plainList}>
              {horses.map((horse) => (
                <li key={horse.id ?? horse.name}>
                  <_HorseCard horse={horse} due={badgeOf(horse)} onTap={() => onOpen(horse)} />
                </li>
              ))}
            </Box>
            <Button variant="outlined" startIcon={<Add />} onClick={onAdd} sx={{ mt: 0.5, flexShrink: 0 }}>
              {l.addHorse}
            </Button>
          </Box>
        )
      }
    </LoadState>
  );
}

const plainList = { listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.5, flexShrink: 0 } as const;
