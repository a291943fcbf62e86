import Typography from '@mui/material/Typography';
import { AppColors } from '../theme/app-theme';

/**
 * A label over its value; takes an equal share of the row it sits in. The sand outline gives it a shape on the cream
 * page as well as on a white card.
 */
export function InfoTile({ label, value }: { label: string; value: string }) {
  return (
    <div
      style={{
        flex: '1 1 0',
        minWidth: 0,
        background: AppColors.cream,
        border: `1px solid ${AppColors.sand}`,
        borderRadius: 14,
        padding: '10px 12px',
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      <Typography variant="labelSmall" sx={{ color: AppColors.muted }} noWrap>
        {label}
      </Typography>
      <Typography variant="titleMedium" component="div" noWrap title={value}>
        {value}
      </Typography>
    </div>
  );
}
