// Component tests draw pages as a warm app does, with every page's chunk
// already fetched; the fetching itself is tested in lazy_component.test.tsx
// and in the browser.

import { beforeEach } from 'vitest';
import { preloadEveryLazyComponent } from '../../src/ui/lazy_component';

beforeEach(async () => {
  await preloadEveryLazyComponent();
});
