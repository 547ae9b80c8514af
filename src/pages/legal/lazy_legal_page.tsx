// The legal page with its texts fetched when it is first opened: the shell
// and the login page push it, and its long texts stay out of their chunks.

import { Suspense } from 'react';
import { lazyComponent } from '../../ui/lazy_component';
import { PageLoadFailed, PagePending } from '../../widgets/page_scaffold';
import { legalAppBarTitle, type LegalKind } from './legal_kind';
import type { LegalPageProps } from './legal_page';

export type { LegalKind } from './legal_kind';

const legalPage = lazyComponent<LegalPageProps>(
  () => import('./legal_page').then((m) => m.LegalPage),
  (retry) => <PageLoadFailed title="" onRetry={retry} />,
);

/** Starts fetching the legal page's code ahead of a likely tap. */
export const preloadLegalPage = legalPage.preload;

export function LazyLegalPage(props: LegalPageProps) {
  const title = legalAppBarTitle[props.kind satisfies LegalKind];
  return (
    <Suspense fallback={<PagePending title={title} />}>
      <legalPage.Component {...props} />
    </Suspense>
  );
}
