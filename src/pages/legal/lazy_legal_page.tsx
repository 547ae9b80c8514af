// The legal page with its texts fetched when it is first opened: the shell
// and the login page push it, and its long texts stay out of their chunks.

import { Suspense } from 'react';
import { lazyComponent } from '../../ui/lazy_component';
import { PageLoadFailed, PagePending } from '../../widgets/page_scaffold';
import { legalAppBarTitle } from './legal_kind';
import type { LegalPageProps } from './legal_page';

export type { LegalKind } from './legal_kind';

const legalPage = lazyComponent<LegalPageProps>(
  () => import('./legal_page').then((m) => m.LegalPage),
  (retry, { kind }) => <PageLoadFailed title={legalAppBarTitle[kind]} onRetry={retry} />,
);

export function LazyLegalPage(props: LegalPageProps) {
  return (
    <Suspense fallback={<PagePending title={legalAppBarTitle[props.kind]} />}>
      <legalPage.Component {...props} />
    </Suspense>
  );
}
