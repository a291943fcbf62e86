// Test mating: the pedigree of a foal of the user's horse and a breeding candidate, and how inbred it would be.
import StarRounded from '@mui/icons-material/StarRounded';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import type { BreedingCandidate } from '../../data/community';
import { HorseSex, type Horse } from '../../data/horse';
import { loadPedigree } from '../../data/horse-repository';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { useAppLocale, useL10n } from '../../l10n/l10n-context';
import { useRoutes } from '../../navigation/app-routes';
import { useNavigator } from '../../navigation/navigator';
import { showBottomSheet } from '../../navigation/overlays';
import { useRequest } from '../../navigation/use-request';
import { useAppServices } from '../../services/app-services';
import { foalPedigree, wrightInbreeding } from '../../services/inbreeding';
import { AppColors } from '../../theme/app-theme';
import { HorsePhoto } from '../../views/horse-photo';
import { LoadState } from '../../views/load-state';
import { Page, PageBody, TopBar } from '../../views/page';
import { PedigreeView } from '../../views/pedigree-view';

/** The user's horse and a candidate of the other sex, which of them is the sire. */
export interface MatingPair {
  mine: Horse;
  candidate: BreedingCandidate;
  mineIsSire: boolean;
}

/** The pair for a preview, or null unless one is a stallion and the other a mare. */
export function matingPair(mine: Horse, candidate: BreedingCandidate): MatingPair | null {
  if (mine.sex === HorseSex.stallion && candidate.sex === HorseSex.mare) return { mine, candidate, mineIsSire: true };
  if (mine.sex === HorseSex.mare && candidate.sex === HorseSex.stallion) return { mine, candidate, mineIsSire: false };
  return null;
}

/** The user's horses a candidate could be previewed with: those of the other sex. */
export function matingPartners(mine: readonly Horse[], candidate: BreedingCandidate): MatingPair[] {
  return mine.flatMap((h) => matingPair(h, candidate) ?? []);
}

/**
 * The pair to preview: the only one there is, or the one the user picks from a sheet of their horses (undefined
 * when dismissed).
 */
export async function pickMatingPair(pairs: readonly MatingPair[], l: AppLocalizations): Promise<MatingPair | undefined> {
  if (pairs.length <= 1) return pairs[0];
  return showBottomSheet<MatingPair>(
    (close) => (
      <Box sx={{ px: 1, pt: 2.5, pb: 'calc(16px + env(safe-area-inset-bottom))', bgcolor: AppColors.white }}>
        <Typography variant="titleMedium" component="h2" sx={{ px: 1.5, pb: 1 }}>
          {l.foalPreviewPick}
        </Typography>
        <List>
          {pairs.map((pair) => (
            <ListItemButton key={pair.mine.id ?? pair.mine.name} onClick={() => close(pair)} sx={{ gap: 1.5, borderRadius: '12px' }}>
              <HorsePhoto horse={pair.mine} size={40} />
              <Typography variant="bodyLarge">{pair.mine.name}</Typography>
            </ListItemButton>
          ))}
        </List>
      </Box>
    ),
    { label: l.foalPreviewPick },
  );
}

/** The coefficient as a percentage in the language's way of writing one ("6.25%", "6,25 %"). */
function percent(value: number, language: string): string {
  return new Intl.NumberFormat(language, { style: 'percent', maximumFractionDigits: 2 }).format(value);
}

/**
 * The foal's three generations, each parent's side resolved as its own profile shows it (only what the user may
 * see), with Wright's coefficient of inbreeding, the common ancestors marked and named, and how far back the
 * known ancestors reach on each side.
 */
export function FoalPreviewScreen({ pair }: { pair: MatingPair }) {
  const l = useL10n();
  const language = useAppLocale();
  const { horses } = useAppServices();
  const navigator = useNavigator();
  const routes = useRoutes();
  const preview = useRequest(async () => {
    // The candidate's own record carries its parents; when it is no longer visible, its name is all there is.
    const other = (await horses.byIds([pair.candidate.horseId])).get(pair.candidate.horseId) ?? pair.candidate.asHorse;
    const [minePedigree, otherPedigree] = await Promise.all([loadPedigree(horses, pair.mine), loadPedigree(horses, other)]);
    const foal = pair.mineIsSire
      ? foalPedigree(pair.mine, minePedigree, other, otherPedigree)
      : foalPedigree(other, otherPedigree, pair.mine, minePedigree);
    return { foal, inbreeding: wrightInbreeding(foal) };
  });
  const [sireName, damName] = pair.mineIsSire ? [pair.mine.name, pair.candidate.name] : [pair.candidate.name, pair.mine.name];

  return (
    <Page>
      <TopBar title={l.foalPreview} />
      <LoadState request={preview} label={l.foalPreview}>
        {({ foal, inbreeding }) => (
          <PageBody>
            <Typography variant="titleMedium" component="h2">
              {l.foalOf(sireName, damName)}
            </Typography>
            <PedigreeView
              entries={foal}
              onOpen={(h) => void navigator.push(routes.horse(h))}
              marked={{ positions: new Set(inbreeding.common.flatMap((c) => c.positions)), label: l.commonAncestor }}
            />
            <Box sx={{ bgcolor: AppColors.white, border: `1px solid ${AppColors.sand}`, borderRadius: '20px', p: 2 }}>
              <Typography variant="labelSmall" component="h2" sx={{ color: AppColors.muted }}>
                {l.inbreedingTitle}
              </Typography>
              <Typography variant="headlineMedium" component="p" data-testid="inbreeding" sx={{ mt: 0.5 }}>
                {percent(inbreeding.coefficient, language)}
              </Typography>
              <Typography variant="bodyMedium" sx={{ mt: 0.5 }}>
                {l.inbreedingGenerations(
                  l.generationCount(inbreeding.sireGenerations),
                  l.generationCount(inbreeding.damGenerations),
                )}
              </Typography>
              <Typography variant="bodyMedium" sx={{ mt: 1, color: AppColors.muted }}>
                {l.inbreedingCaveat}
              </Typography>
            </Box>
            <Box>
              <Typography variant="titleMedium" component="h2" sx={{ mb: 1 }}>
                {l.commonAncestorsTitle}
              </Typography>
              {inbreeding.common.length === 0 ? (
                <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
                  {l.noCommonAncestor}
                </Typography>
              ) : (
                <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none', display: 'flex', flexDirection: 'column', gap: 0.75 }}>
                  {inbreeding.common.map((c) => (
                    <Box component="li" key={c.positions[0]} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                      <StarRounded aria-hidden sx={{ fontSize: 18, color: AppColors.saddle }} />
                      <Typography variant="bodyMedium" sx={{ fontWeight: 600, minWidth: 0, overflowWrap: 'anywhere' }}>
                        {c.name}
                      </Typography>
                      <Typography variant="bodyMedium" sx={{ color: AppColors.muted, ml: 'auto', flexShrink: 0 }}>
                        {`${l.commonAncestorPaths(c.paths)} · ${percent(c.contribution, language)}`}
                      </Typography>
                    </Box>
                  ))}
                </Box>
              )}
            </Box>
          </PageBody>
        )}
      </LoadState>
    </Page>
  );
}
