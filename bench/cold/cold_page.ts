// The cold sample in a fresh Chromium page: the seed and the mode are set on
// the page before this script runs, the sample is left there.

import { coldSample, type ColdSample } from './cold_sample';

const page = globalThis as unknown as { coldSeed: Record<string, string | number>; coldIdle: boolean; coldResult?: ColdSample };
page.coldResult = coldSample(page.coldSeed, page.coldIdle);
