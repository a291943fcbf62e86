import { memo, useState, type ReactNode } from 'react';
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Link from '@mui/icons-material/Link';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { clean } from '../../data/decode';
import type { Horse } from '../../data/horse';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { useL10n } from '../../l10n/l10n-context';
import { useMounted } from '../../navigation/use-mounted';
import { AppColors } from '../../theme/app-theme';
import { ClearButton, TappedField } from '../../views/form/tapped-field';
import { pedigreePositionLabel } from '../../views/labels';
import { LinkedParent, NamedParent, showParentPicker } from './parent-picker';

/** The form's value for one parent: a linked horse's id and/or a name. */
export class _Parent {
  constructor(
    readonly id: string | null = null,
    readonly name: string | null = null,
  ) {}

  static readonly empty = new _Parent();

  /** No link and no name beyond blanks. */
  get isEmpty(): boolean {
    return this.id == null && (this.name ?? '').trim() === '';
  }

  get isLinked(): boolean {
    return this.id != null;
  }
}

/** The ancestor fields of the sire side, in the order shown. */
export const sireSideKeys = ['ss', 'sd', 'sss', 'ssd', 'sds', 'sdd'] as const;
/** The ancestor fields of the dam side, in the order shown. */
export const damSideKeys = ['ds', 'dd', 'dss', 'dsd', 'dds', 'ddd'] as const;
/** The twelve positions the form edits. */
export const ancestorKeys: readonly string[] = [...sireSideKeys, ...damSideKeys];

/** The label of an ancestor field. */
export function ancestorFieldLabel(l: AppLocalizations, key: string): string {
  switch (key) {
    case 'sss':
      return l.ancestorSss;
    case 'ssd':
      return l.ancestorSsd;
    case 'sds':
      return l.ancestorSds;
    case 'sdd':
      return l.ancestorSdd;
    case 'dss':
      return l.ancestorDss;
    case 'dsd':
      return l.ancestorDsd;
    case 'dds':
      return l.ancestorDds;
    case 'ddd':
      return l.ancestorDdd;
    default:
      return pedigreePositionLabel(l, key);
  }
}

/** The pedigree entries of the form, as held while it is open. */
export interface PedigreeState {
  sire: _Parent;
  dam: _Parent;
  /** Text of each of the twelve ancestor fields. */
  ancestors: Readonly<Record<string, string>>;
}

/** The starting values for `horse` (or a new horse). */
export function initialPedigreeState(horse: Horse | null | undefined): PedigreeState {
  const ancestors: Record<string, string> = {};
  for (const key of ancestorKeys) ancestors[key] = horse?.pedigree[key] ?? '';
  return {
    sire: new _Parent(horse?.sireId ?? null, horse?.sireName ?? null),
    dam: new _Parent(horse?.damId ?? null, horse?.damName ?? null),
    ancestors,
  };
}

/**
 * The parent fields and pedigree map to save. Every key the horse had is kept (four-letter ones too);
 * each of the twelve edited keys is set to its trimmed text, or removed when that is empty. The texts of a
 * linked side are saved as well, so that removing the link brings them back.
 */
export function pedigreeToSave(
  original: Horse | null | undefined,
  state: PedigreeState,
): { sireId: string | null; sireName: string | null; damId: string | null; damName: string | null; pedigree: Record<string, string> } {
  const pedigree: Record<string, string> = { ...(original?.pedigree ?? {}) };
  for (const key of ancestorKeys) {
    const text = (state.ancestors[key] ?? '').trim();
    if (text === '') delete pedigree[key];
    else pedigree[key] = text;
  }
  return {
    sireId: state.sire.id,
    sireName: clean(state.sire.name),
    damId: state.dam.id,
    damName: clean(state.dam.name),
    pedigree,
  };
}

export interface ParentsSectionProps {
  /** The edited horse's id, kept out of the picker's results. */
  horseId: string | null;
  value: PedigreeState;
  onChange: (update: (state: PedigreeState) => PedigreeState) => void;
  /** Whether any ancestor field held text when the form was first shown. */
  initiallyExpanded: boolean;
}

/** Sire and dam fields, then the expandable grandparents and great-grandparents. */
export const ParentsSection = memo(function ParentsSection({ horseId, value, onChange, initiallyExpanded }: ParentsSectionProps) {
  const l = useL10n();
  const mounted = useMounted();
  const [expanded, setExpanded] = useState(initiallyExpanded);

  async function _pickParent(sire: boolean) {
    const current = sire ? value.sire : value.dam;
    const choice = await showParentPicker(horseId, current.name, sire);
    if (choice === undefined || !mounted()) return;
    let parent: _Parent;
    if (choice instanceof LinkedParent) parent = new _Parent(choice.horse.id, choice.horse.name);
    else if (choice instanceof NamedParent) parent = new _Parent(null, choice.name);
    else return;
    onChange((s) => (sire ? { ...s, sire: parent } : { ...s, dam: parent }));
  }

  function clear(sire: boolean) {
    onChange((s) => (sire ? { ...s, sire: _Parent.empty } : { ...s, dam: _Parent.empty }));
  }

  function setAncestor(key: string, text: string) {
    onChange((s) => ({ ...s, ancestors: { ...s.ancestors, [key]: text } }));
  }

  function parentField(sire: boolean): ReactNode {
    const parent = sire ? value.sire : value.dam;
    const label = `${sire ? l.pedigreeSire : l.pedigreeDam} (${l.optional})`;
    return (
      <TappedField
        label={label}
        value={parent.name ?? ''}
        onTap={() => void _pickParent(sire)}
        helperText={parent.isLinked ? l.parentLinked : undefined}
        leading={
          parent.isLinked ? (
            <Link sx={{ color: AppColors.brand }} aria-hidden />
          ) : (
            <Search sx={{ color: AppColors.muted }} aria-hidden />
          )
        }
        trailing={parent.isEmpty ? <ArrowDropDown sx={{ color: AppColors.muted }} aria-hidden /> : <ClearButton label={l.clear} onClear={() => clear(sire)} />}
      />
    );
  }

  function ancestorFields(keys: readonly string[]): ReactNode {
    return keys.map((key) => (
      <TextField
        key={key}
        label={ancestorFieldLabel(l, key)}
        size="small"
        fullWidth
        value={value.ancestors[key] ?? ''}
        onChange={(e) => setAncestor(key, e.target.value)}
        autoComplete="off"
        slotProps={{
          htmlInput: { maxLength: 60, autoCapitalize: 'words', enterKeyHint: 'next' },
          input: { sx: { bgcolor: AppColors.white } },
        }}
      />
    ));
  }

  function side(parent: _Parent, keys: readonly string[]): ReactNode {
    if (parent.isLinked) return <_LinkedSideNote text={l.ancestorsFromParent(parent.name ?? '')} />;
    return ancestorFields(keys);
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      {parentField(true)}
      {parentField(false)}
      <Box>
        <ButtonBase
          onClick={() => setExpanded((e) => !e)}
          aria-expanded={expanded}
          sx={{ width: '100%', textAlign: 'start', justifyContent: 'space-between', py: 1, borderRadius: 2, gap: 1 }}
        >
          <Box>
            <Typography variant="titleMedium" component="span" sx={{ display: 'block', fontSize: 15 }}>
              {l.moreAncestors}
            </Typography>
            <Typography variant="bodyMedium" component="span" sx={{ display: 'block', color: AppColors.muted, fontSize: 13 }}>
              {l.moreAncestorsInfo}
            </Typography>
          </Box>
          <ExpandMore
            aria-hidden
            sx={{ color: AppColors.muted, transition: 'transform 150ms', transform: expanded ? 'rotate(180deg)' : 'none' }}
          />
        </ButtonBase>
        <Collapse in={expanded} unmountOnExit>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 1.5 }}>
            {side(value.sire, sireSideKeys)}
            {side(value.dam, damSideKeys)}
          </Box>
        </Collapse>
      </Box>
    </Box>
  );
});

/** Shown instead of the fields of a side whose parent is linked. */
export function _LinkedSideNote({ text }: { text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
      <Link sx={{ color: AppColors.brand, fontSize: 20 }} aria-hidden />
      <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
        {text}
      </Typography>
    </Box>
  );
}
