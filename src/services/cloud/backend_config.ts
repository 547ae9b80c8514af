// The backend endpoint, fixed when the app is built. A blank endpoint means local mode.

const configuredUrl: string = String(import.meta.env.VITE_BACKEND_URL ?? '');

/** The endpoint is not one the client may talk to (tokens would travel in the clear, or no web scheme). */
export class BackendConfigError extends Error {
  override name = 'BackendConfigError';
}

export const BackendConfig = {
  /** As set at build time (VITE_BACKEND_URL). */
  baseUrl: configuredUrl,

  /** Cloud mode: the endpoint, trimmed, is not blank and has a scheme. */
  get isConfigured(): boolean {
    return isConfiguredUrl(configuredUrl);
  },
};

export function isConfiguredUrl(url: string): boolean {
  const text = url.trim();
  if (text === '') return false;
  return URL.canParse(text);
}

/**
 * The endpoint trimmed and without trailing "/", or a BackendConfigError: only
 * "https", or "http" to this device itself (127.0.0.0/8, localhost, [::1]),
 * because the bearer tokens and the socket's auth message travel over it.
 */
export function checkBackendEndpoint(url: string): string {
  const text = url.trim();
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    throw new BackendConfigError('backend endpoint is not a URL');
  }
  if (parsed.protocol === 'http:') {
    if (!isLoopbackHost(parsed.hostname)) {
      throw new BackendConfigError(`backend endpoint must use https (http only for loopback): ${parsed.host}`);
    }
  } else if (parsed.protocol !== 'https:') {
    throw new BackendConfigError(`backend endpoint must use https, not ${parsed.protocol.replace(/:$/, '')}`);
  }
  return text.replace(/\/+$/, '');
}

// `hostname` as the URL parser normalises it: lower case, IPv4 in dotted form, IPv6 in brackets.
function isLoopbackHost(hostname: string): boolean {
  if (hostname === 'localhost' || hostname === '[::1]') return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}
