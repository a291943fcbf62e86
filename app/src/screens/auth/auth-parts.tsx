import type { ReactNode } from 'react';
import { Page, PageBody, TopBar } from '../../views/page';

/** The page frame of the sign-in screens: a top bar with a back button above a scrolling column. */
export function AuthPage({ children }: { children: ReactNode }) {
  return (
    <Page>
      <TopBar />
      <PageBody sx={{ px: 3, pb: 4, gap: 0 }}>{children}</PageBody>
    </Page>
  );
}
