import type { SelfHostedBackend } from './cloud_backend';

/** What signs photo links: the backend client, seen only through these two calls. */
export type PhotoLinkSigner = Pick<SelfHostedBackend, 'now' | 'signedPhotoUrl'>;

/** Whether a value can sign photo links (the backend client can; the store's narrower port may not). */
export function isPhotoLinkSigner(value: unknown): value is PhotoLinkSigner {
  const v = value as Partial<Record<keyof PhotoLinkSigner, unknown>> | undefined;
  return typeof v?.now === 'function' && typeof v.signedPhotoUrl === 'function';
}

/** How long a signed link is used; the backend's links live longer. */
export const signedUrlLifetimeMs = 3000 * 1000;

type _Entry = { readonly url: string; readonly expiresAt: number };

/** Signed download links of cloud photos, kept so that views do not ask the server on every build. */
export const SignedUrlCache = {
  _entries: new Map<string, _Entry>(),

  /**
   * The signed link of a cloud photo, from the cache while it is fresh. Fails as
   * `signedPhotoUrl` fails; a failure stores nothing. Overlapping resolves of
   * one path each ask the server, and the last answer stays.
   */
  async resolve(backend: PhotoLinkSigner, sbPath: string): Promise<string> {
    const entry = SignedUrlCache._entries.get(sbPath);
    if (entry !== undefined && entry.expiresAt > backend.now().getTime()) return entry.url;
    const url = await backend.signedPhotoUrl(sbPath);
    SignedUrlCache._entries.set(sbPath, { url, expiresAt: backend.now().getTime() + signedUrlLifetimeMs });
    return url;
  },

  /** Forgets every link (local data wiped, account switched). */
  clear(): void {
    SignedUrlCache._entries.clear();
  },
};
