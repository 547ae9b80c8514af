// A busy machine (the whole suite runs in parallel) can take over a second to
// draw a page with its sheets and pickers; find* and waitFor wait longer than
// the library's default before they give up.

import { configure } from '@testing-library/react';

configure({ asyncUtilTimeout: 5_000 });
