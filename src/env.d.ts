/// <reference types="vite/client" />

// Injected by Vite's `define` (vite.config.ts) at build time.
declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;
declare const __BRAND_SEED_SCHEMES__: Readonly<
  Record<import('./ui/theme_scheme').ThemeKey, import('./ui/theme_scheme').ColorScheme>
>;
