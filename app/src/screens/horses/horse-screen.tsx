/*
 * Shows a horse's profile and keeps it current while it is open. The horse passed in is drawn at
 * once; `_refresh` then re-reads it by id and starts the pedigree and offspring loads, and
 * pull-to-refresh, an offline change and a saved edit all go through that same path. The `horse`
 * state is what gets drawn, while the `latest` ref is what both loads read, so the ref has to be
 * set before they are started. Ownership decides which controls appear: editing, papers, care and
 * matching for the owner, reporting and writing for others.
 */
import { useEffect, useRef, useState } from 'react';
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import Edit from '@mui/icons-material/Edit';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import MoreVert from '@mui/icons-material/MoreVert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { Discipline, Horse, HorseSex, resolvePedigree } from '../../data/horse';
import { loadPedigree } from '../../data/horse-repository';
import { useAppLocale, useFormatLocale, useL10n } from '../../l10n/l10n-context';
import { useCommunityEntries } from '../../navigation/app-routes';
import { useNavigator } from '../../navigation/navigator';
import { useMounted } from '../../navigation/use-mounted';
import { useRequest } from '../../navigation/use-request';
import { useOfflineChanges, useOfflineStatus } from '../../offline/offline-hooks';
import { useAppServices } from '../../services/app-services';
import { AppColors } from '../../theme/app-theme';
import { HorsePhoto } from '../../views/horse-photo';
import { MenuButton } from '../../views/menu-button';
import { PendingNotice, ShownAsOf } from '../../views/offline-marks';
import { Page, TopBar } from '../../views/page';
import { PullToRefresh } from '../../views/pull-to-refresh';
import { CareKind } from '../../data/care';
import { useReminderSync } from './care/care-reminder-sync';
import { CareSection } from './care/care-section';
import { HorseFormScreen } from './horse-form-screen';
import { breedingBadge, hiddenBadge, privateBadge, visibleBadge } from './horse-screen-badges';
import { OffspringSection, PapersBox, PedigreeSection, SectionTitle } from './horse-screen-sections';
import { breedAndSex, disciplineLabel } from '../../views/labels';
import { HorseFactTiles } from './my-horses-card';
import { chooseHorseVersion } from './horse-versions';

/**
 * One horse's profile, for its owner (edit, papers, a breeding match) and for visitors. Closes with true
 * when the horse was deleted from its edit form.
 */
export function HorseScreen({ horse: given }: { horse: Horse }) {
  const l = useL10n();
  const locale = useAppLocale();
  const formatLocale = useFormatLocale();
  const { auth, horses, region } = useAppServices();
  const offline = useOfflineStatus();
  const navigator = useNavigator();
  const community = useCommunityEntries();
  const mounted = useMounted();
  // The prop only seeds this state on the first render. After that `_refresh` and `_edit` replace
  // it, and a changed prop alone would not.
  const [horse, setHorse] = useState(given);
  // React's StrictMode runs mount effects twice in development, and this ref survives the second
  // run. Without it the first refresh would happen twice, and the second would already count as a
  // repeat and bump `careRound`.
  const started = useRef(false);
  // The horse the latest refresh works on: a slow re-read must not undo a newer edit.
  const latest = useRef(given);
  // The two sections load independently, for the horse of the latest refresh; only the newest answers land.
  const pedigree = useRequest(() => {
    // Read once, so that the fallback resolves the same horse the load was started for, even if
    // `latest` has moved on by the time it fails.
    const current = latest.current;
    // Without the linked records, the typed names still tell something.
    return loadPedigree(horses, current).catch(() => resolvePedigree(current, new Map()));
  }, 'manual');
  // A failed offspring load shows as none.
  const offspring = useRequest(async () => (latest.current.id == null ? [] : horses.offspring(latest.current)), 'manual');

  // The null test comes first because two missing ids would otherwise compare as equal and give
  // owner controls on a horse that has no owner.
  const mine = horse.ownerId != null && horse.ownerId === auth.userId;
  // Bumped by each refresh after the first (the care log reads itself when shown), which reads it again.
  const [careRound, setCareRound] = useState(0);
  // A ref, since counting refreshes needs no render of its own.
  const refreshes = useRef(0);
  const syncReminders = useReminderSync();

  // The default is evaluated at each call, so a call without an argument works on whatever horse
  // is the latest by then. A failed re-read does not end the refresh: the two sections and the
  // care log are still reloaded.
  async function _refresh(from: Horse = latest.current): Promise<void> {
    // This claims the refresh. Say one for version A is still waiting when an edit saves version
    // B: `latest` now holds B, so A's answer fails the `latest.current === from` test below and is
    // dropped. The test compares object identity, not ids, because both versions share the same
    // id.
    latest.current = from;
    // A horse without an id cannot be looked up, so it goes straight on to the sections, where the
    // offspring list comes out empty.
    const id = from.id;
    if (id != null) {
      try {
        // An id missing from the answer gives undefined, which leaves the horse on screen as it
        // was.
        const fresh = (await horses.byIds([id])).get(id);
        if (fresh && mounted() && latest.current === from) {
          // The ref moves along with the state, so the pedigree load below follows the parents of
          // the fresh record rather than those of the old one.
          latest.current = fresh;
          setHorse(fresh);
        }
      } catch {
        // The copy we were given stays on screen.
      }
    }
    // Checked again because the failed read and the horse without an id also arrive here, past the
    // check above.
    if (!mounted()) return;
    // Neither load is awaited, so the refresh settles once the horse itself is re-read, while the
    // sections may still be loading.
    void pedigree.reload();
    void offspring.reload();
    // The count is compared before it is raised: the first refresh tests 0 > 0 and leaves
    // `careRound` at 0, the second tests 1 > 0 and makes it 1.
    if (refreshes.current++ > 0) setCareRound((n) => n + 1);
  }

  // An edit of this horse sent, refused or decided meanwhile: the profile shows what now stands.
  useOfflineChanges(() => void _refresh());

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _refresh(given);
    // Once, when the screen first has its services.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Opening the horse already on screen does nothing, which avoids stacking the same profile on
  // itself. Without an id there is nothing to compare, so such a horse is opened.
  function _open(other: Horse) {
    if (other.id != null && other.id === horse.id) return;
    void navigator.push(<HorseScreen horse={other} />);
  }

  // The form answers in one of three ways: true when the horse was deleted, a `Horse` when it was
  // saved, and anything else leaves the profile untouched.
  async function _edit() {
    const result = await navigator.push<Horse | true>(<HorseFormScreen horse={horse} />);
    if (!mounted()) return;
    if (result === true) {
      // Its care went with it: nothing of it may remind any more.
      if (horse.id != null) syncReminders({ changed: { horseId: horse.id, kinds: CareKind.values } });
      // Passes the deletion on to the screen that opened this one, after the reminders have been
      // told.
      navigator.pop(true);
    } else if (result instanceof Horse) {
      // Its name and its flu rules are in its reminders.
      syncReminders();
      // Drawn before the re-read, so the edit shows at once and stays if that read fails.
      setHorse(result);
      // Passing the result makes it the latest horse, which also shuts out any refresh begun
      // before the edit.
      void _refresh(result);
    }
  }

  async function _findPartner() {
    await community.findPartner?.(horse);
  }

  const subtitle = breedAndSex(l, horse.breedLabel(locale), horse.sex);
  // Filtering the full list, rather than walking the horse's own set, gives the chips the same
  // order on every horse.
  const disciplines = Discipline.values.filter((d) => horse.disciplines.has(d));
  // Any other sex, or none recorded, gets no partner button.
  const canMatch = horse.sex === HorseSex.stallion || horse.sex === HorseSex.mare;

  // The `!` marks in the callbacks below rely on the conditions around them, because TypeScript
  // does not carry a property's narrowing into a callback. Moderation outranks visibility in the
  // badges: a public horse that is hidden shows the hidden badge, not the visible one.
  return (
    <Page>
      <TopBar
        actions={
          mine ? (
            <Tooltip title={l.editHorseTitle}>
              <IconButton aria-label={l.editHorseTitle} onClick={() => void _edit()} sx={{ color: AppColors.ink }}>
                <Edit />
              </IconButton>
            </Tooltip>
          ) : horse.id != null && community.report ? (
            <ReportMenu onReport={() => void community.report!(horse.id!)} />
          ) : null
        }
      />
      <PullToRefresh onRefresh={() => _refresh()} label={horse.name}>
        <Box component="main" sx={{ px: 2.5, pt: 1, pb: 5, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <ShownAsOf value={horse} />
          {mine ? (
            <PendingNotice record={horse} onCompare={offline ? (write) => void chooseHorseVersion(offline, write, region, formatLocale) : undefined} />
          ) : null}
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, textAlign: 'center' }}>
            <HorsePhoto horse={horse} size={132} />
            <Typography variant="headlineMedium" component="h1" sx={{ mt: 1, overflowWrap: 'anywhere', hyphens: 'auto' }}>
              {horse.name}
            </Typography>
            {subtitle !== '' ? (
              <Typography variant="bodyLarge" sx={{ color: AppColors.muted }}>
                {subtitle}
              </Typography>
            ) : null}
            <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 0.75 }}>
              {mine ? (horse.hiddenByModeration ? hiddenBadge(l) : horse.isPublic ? visibleBadge(l) : privateBadge(l)) : null}
              {horse.availableForBreeding ? breedingBadge(l) : null}
            </Box>
            {mine && horse.hiddenByModeration ? (
              <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
                {l.horseHiddenNote}
              </Typography>
            ) : null}
          </Box>
          <HorseFactTiles horse={horse} />
          {disciplines.length > 0 ? (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
              {disciplines.map((d) => (
                <Chip
                  key={d.dbValue}
                  size="small"
                  label={disciplineLabel(l, d)}
                  sx={{ bgcolor: AppColors.white, border: `1px solid ${AppColors.lightSand}`, color: AppColors.ink, fontWeight: 500 }}
                />
              ))}
            </Box>
          ) : null}
          {mine ? <PapersBox horse={horse} /> : null}
          {horse.notes ? (
            <Box>
              <Typography variant="labelSmall" component="div" sx={{ color: AppColors.muted, mb: 0.5 }}>
                {l.horseNotes}
              </Typography>
              <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
                {horse.notes}
              </Typography>
            </Box>
          ) : null}
          {mine && canMatch && community.findPartner ? (
            <Button variant="outlined" startIcon={<FavoriteBorder />} onClick={() => void _findPartner()}>
              {l.findPartnerFor(horse.name)}
            </Button>
          ) : null}
          {!mine && horse.id != null && community.writeToOwner ? (
            <Button variant="contained" startIcon={<ChatOutlined />} onClick={() => void community.writeToOwner!(horse.id!, horse.name)}>
              {l.writeToOwner}
            </Button>
          ) : null}
          {mine && horse.id != null ? <CareSection horseId={horse.id} horseName={horse.name} round={careRound} /> : null}
          <SectionTitle>{l.pedigreeTitle}</SectionTitle>
          <PedigreeSection state={pedigree.state} mine={mine} onOpen={_open} />
          <SectionTitle>{l.offspringTitle}</SectionTitle>
          <OffspringSection state={offspring.state} parent={horse} onOpen={_open} />
        </Box>
      </PullToRefresh>
    </Page>
  );
}

/**
 * With a single entry the selected value carries no information, so `onReport` is passed directly
 * and ignores it. A second entry would need a handler that tells the values apart.
 */
function ReportMenu({ onReport }: { onReport: () => void }) {
  const l = useL10n();
  return <MenuButton icon={<MoreVert />} label={l.report} entries={[{ value: 'report', label: l.report }]} onSelected={onReport} />;
}
