import { createContext, use, type ReactNode, type Ref } from 'react';
import Box, { type BoxProps } from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import { useL10n } from '../l10n/l10n-context';
import { useLeaveGuard } from '../navigation/navigator';
import { confirmDialog } from '../navigation/overlays';
import { AppColors } from '../theme/app-theme';
import { BackButton } from './back-button';

export interface PageProps {
  children: ReactNode;
  /**
   * True while the screen holds entries the user would lose by leaving (a form typed into and not saved): going
   * back then asks whether to discard them, and stays on "Keep editing". Closing the screen with `navigator.pop`
   * (after saving) never asks.
   */
  unsavedChanges?: boolean;
}

/** The frame of every full screen: a cream column that fills the space its navigator gives it. */
export function Page({ children, unsavedChanges = false }: PageProps) {
  useDiscardQuestion(unsavedChanges);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0, bgcolor: AppColors.cream }}>
      {children}
    </Box>
  );
}

/** While `unsavedChanges`, back (browser, phone or the top bar's arrow) asks before the screen goes. */
function useDiscardQuestion(unsavedChanges: boolean): void {
  const l = useL10n();
  useLeaveGuard(
    unsavedChanges
      ? () =>
          confirmDialog({
            title: l.discardChangesTitle,
            message: l.discardChangesBody,
            confirmLabel: l.discardChanges,
            cancelLabel: l.keepEditing,
            destructive: true,
          })
      : null,
  );
}

export interface TopBarProps {
  /** The screen's title, the page's one level-1 heading. */
  title?: string;
  /**
   * The back arrow at the start: pops the screen unless given its own action. A tab page of the home shell
   * has no back arrow (`back={false}`) and shows its title large instead.
   */
  back?: boolean | (() => void);
  /** Buttons at the end of the bar (edit, menu, …). */
  actions?: ReactNode;
}

/** The bar at the top of a screen: back arrow and title, or a tab page's large title, then the actions. */
export function TopBar({ title, back = true, actions }: TopBarProps) {
  if (back === false) {
    return (
      // Actions 8 apart, so each icon button's 48-wide tap area ends where the next one's begins.
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 64, pl: 2.5, pr: 1, flexShrink: 0 }}>
        <Typography variant="headlineMedium" component="h1" sx={{ flex: '1 1 auto', minWidth: 0 }} noWrap>
          {title}
        </Typography>
        {actions}
      </Box>
    );
  }
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 56, px: 0.5, flexShrink: 0 }}>
      <BackButton onClick={typeof back === 'function' ? back : undefined} />
      {title != null ? (
        <Typography variant="titleLarge" component="h1">
          {title}
        </Typography>
      ) : null}
      {actions != null ? (
        <>
          <Box sx={{ flex: '1 1 auto' }} />
          {actions}
        </>
      ) : null}
    </Box>
  );
}

export interface PageBodyProps {
  children: ReactNode;
  /** While true, nothing in the body takes taps or focus, and it is announced as busy. */
  busy?: boolean;
  ref?: Ref<HTMLElement>;
  /** Changes to the padding and spacing (the defaults suit a form). */
  sx?: SxProps<Theme>;
}

// True inside the screen's main landmark, so that what sits there (a spinner, a list) adds no second one.
const InsideMain = createContext(false);

/**
 * The screen's main landmark, holding everything under its top bar: a <main>, or a plain box where one encloses it
 * already (a tab page of the home shell, a spinner inside a screen's main).
 */
export function MainLandmark({ children, ref, sx, ...attributes }: { children: ReactNode; ref?: Ref<HTMLElement>; sx?: SxProps<Theme> } & Omit<BoxProps, 'component' | 'ref' | 'sx'>) {
  const inside = use(InsideMain);
  return (
    <InsideMain value={true}>
      <Box component={inside ? 'div' : 'main'} ref={ref} sx={sx} {...attributes}>
        {children}
      </Box>
    </InsideMain>
  );
}

/**
 * The scrolling column under the top bar. Its rows keep their height instead of shrinking to fit, so a long
 * page scrolls rather than squeezing and clipping its cards.
 */
export function PageBody({ children, busy = false, ref, sx }: PageBodyProps) {
  return (
    <MainLandmark
      ref={ref}
      inert={busy ? true : undefined}
      aria-busy={busy || undefined}
      sx={[
        {
          flex: '1 1 auto',
          overflowY: 'auto',
          px: 2.5,
          pt: 1,
          pb: 5,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          '& > *': { flexShrink: 0 },
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </MainLandmark>
  );
}
