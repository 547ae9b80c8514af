// Values put into request URLs. Query values travel form-encoded (a space as
// "+"); a path id is one segment, so "/", "?" and "#" in it are escaped too.

/** A value of a URL query: everything but letters, digits and "-._~" percent-encoded, a space as "+". */
export function encodeQueryComponent(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** A value as one path segment. */
export function encodePathSegment(value: string): string {
  return encodeURIComponent(value);
}
