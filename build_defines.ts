import { readFileSync } from 'node:fs';
import { brandSeedSchemes } from './src/ui/theme_scheme_seed.ts';

// The installed package's version and build number, compiled into the app.
// Read from package.json itself rather than npm's environment, which only `npm run` sets.
const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export const buildDefines = {
  __APP_VERSION__: JSON.stringify(version),
  __APP_BUILD__: JSON.stringify(process.env.PLUMWICK_BUILD_NUMBER ?? '1'),
  // The brand themes' generated colour roles: computed here so the colour utilities stay out of the app.
  __BRAND_SEED_SCHEMES__: JSON.stringify(brandSeedSchemes()),
};
