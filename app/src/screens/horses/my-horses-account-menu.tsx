import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import { useL10n } from '../../l10n/l10n-context';
import { MenuButton, type MenuEntry } from '../../views/menu-button';

/** The values the account menu hands to its owner. */
export type AccountMenuValue = 'language' | 'reports' | 'privacy' | 'terms' | 'out' | 'delete';

/**
 * The person-in-circle button and its menu: language, reports (when `showReports`), the legal pages,
 * sign-out, a divider and account deletion in red.
 */
export function AccountMenuButton({
  showReports,
  onSelected,
}: {
  showReports: boolean;
  onSelected: (value: AccountMenuValue) => void;
}) {
  const l = useL10n();
  const entries: MenuEntry<AccountMenuValue>[] = [
    { value: 'language', label: l.language },
    ...(showReports ? [{ value: 'reports' as const, label: l.reportsTitle }] : []),
    { value: 'privacy', label: l.privacyPolicy },
    { value: 'terms', label: l.termsOfUse },
    { value: 'out', label: l.signOut },
    { value: 'delete', label: l.deleteAccount, danger: true, dividerBefore: true },
  ];
  return <MenuButton icon={<AccountCircleOutlined />} label={l.account} entries={entries} onSelected={onSelected} />;
}
