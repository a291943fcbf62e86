/*
 * Guards the rule that a screen has exactly one main landmark, whether a spinner or a failed load
 * stands directly under the top bar or inside something that already supplies the landmark.
 * MainLandmark decides this through a context: the outermost one renders a main element and those
 * nested in it render plain boxes.
 */
import { render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { L10nProvider } from '../l10n/l10n-context';
import { LoadFailed, Loading } from './load-state';
import { MainLandmark, Page, PageBody, TopBar } from './page';

/**
 * Passed as the render wrapper, so the components find their texts without the whole test app
 * around them.
 */
function English({ children }: { children: ReactNode }) {
  return <L10nProvider locale="en">{children}</L10nProvider>;
}

describe('the main landmark of a screen that is loading or failed', () => {
  it.each([
    ['a spinner under the top bar', <Loading key="l" label="Reports" />],
    ['a failed load under the top bar', <LoadFailed key="f" onRetry={() => {}} />],
  ])('%s is the screen’s main landmark', (_case, body) => {
    // Page and TopBar add no landmark of this role, so the one found has to come from the body.
    render(
      <Page>
        <TopBar title="Reports" back={false} />
        {body}
      </Page>,
      { wrapper: English },
    );
    expect(screen.getAllByRole('main')).toHaveLength(1);
    // The title must stay outside main, in the header beside it.
    expect(screen.getByRole('main')).not.toContainElement(screen.getByRole('heading', { name: 'Reports' }));
  });

  it.each([
    ['a tab page of the home shell', (inner: ReactNode) => <MainLandmark>{inner}</MainLandmark>],
    ['a screen body', (inner: ReactNode) => <PageBody>{inner}</PageBody>],
    [
      'a main inside a main',
      (inner: ReactNode) => (
        <MainLandmark>
          <MainLandmark>{inner}</MainLandmark>
        </MainLandmark>
      ),
    ],
  ])('inside %s, it adds no second one', (_case, around) => {
    // In the third case three landmarks nest: the outer one becomes main, the inner one and the
    // spinner's own become div.
    render(around(<Loading label="Owners" />), { wrapper: English });
    expect(screen.getAllByRole('main')).toHaveLength(1);
    // Finding the spinner inside main shows that the enclosing landmark is the one kept.
    expect(screen.getByRole('main')).toContainElement(screen.getByRole('progressbar', { name: 'Owners' }));
  });
});
