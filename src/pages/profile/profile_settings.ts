// The build's settings that the profile pages show; each is blank unless the
// build sets it, and what needs a blank one is left out. Read on each call, so
// a test can set them.

/** The web site (VITE_SITE_URL): the poster's QR code, the host line and the site actions. */
export const siteUrl = (): string => String(import.meta.env.VITE_SITE_URL ?? '').trim();

/** The support mailbox (VITE_SUPPORT_EMAIL): the feedback sheet's card. */
export const supportEmail = (): string => String(import.meta.env.VITE_SUPPORT_EMAIL ?? '').trim();

/** The site's host name, or the address itself when it does not parse. */
export function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}
