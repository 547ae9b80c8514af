// Cloud photo store of the backend double: bytes in memory, signed links.

import { randomBytes } from 'node:crypto';
import { BytesAnswer, HttpError, forbidden, jsonObject, type ApiRequest, type Env, type Row, type Router } from './router';
import type { RowsStore } from './rows';

/**
 * Holds uploaded photos by cloud path and hands out links that expire. An upload yields the path,
 * signing ties a random token to that path, and the download follows the token back to the path
 * and then to the bytes. Circle membership is checked through the rows store on upload, sign and
 * delete; the download has no signed-in caller to check, so the token alone decides.
 */
export type StoredPhoto = {
  readonly path: string;
  readonly circleId: string;
  readonly ownerId: string;
  readonly bytes: Buffer;
};

export type PhotoOptions = {
  /** Lifetime of a signed link. */
  readonly signedUrlSeconds: number;
};

const contentTypes: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

export class PhotoStore {
  private readonly objects = new Map<string, StoredPhoto>();
  /**
   * Maps a token to a path, not to bytes: once a photo is deleted, a link that has not expired
   * answers 404.
   */
  private readonly links = new Map<string, { readonly path: string; readonly expiresAt: number }>();

  constructor(
    private readonly env: Env,
    private readonly rows: RowsStore,
    private readonly options: PhotoOptions,
  ) {}

  /** Upload, sign and delete under "/api"; the signed download below the base URL. */
  routes(api: Router, site: Router): void {
    api.add('POST', '/photos/upload', (req) => this.upload(req));
    api.add('POST', '/photos/sign', (req) => this.sign(req));
    api.add('POST', '/photos/delete', (req) => this.delete(req));
    site.add('GET', '/signed/:token', (req) => this.download(req), { auth: false });
  }

  photos(): StoredPhoto[] {
    return [...this.objects.values()];
  }

  forgetUser(userId: string, droppedCircles: readonly string[]): void {
    for (const [path, photo] of this.objects) {
      if (photo.ownerId === userId || droppedCircles.includes(photo.circleId)) this.objects.delete(path);
    }
  }

  reset(): void {
    this.objects.clear();
    this.links.clear();
  }

  private upload(req: ApiRequest): Row {
    const circleId = req.query.get('circle_id') ?? '';
    const recordId = req.query.get('record_id') ?? '';
    const name = req.query.get('name') ?? '';
    if (circleId === '' || recordId === '' || name === '') {
      throw new HttpError(400, 'circle_id, record_id and name are required');
    }
    if (!this.rows.isMember(req.userId, circleId)) throw forbidden();
    // The path is the Map key, so uploading the same circle, record and name again replaces the
    // earlier bytes and owner.
    const path = `sb://avatars/${circleId}/${recordId}/${name}`;
    this.objects.set(path, { path, circleId, ownerId: req.userId, bytes: Buffer.from(req.rawBody) });
    return { path };
  }

  private sign(req: ApiRequest): Row {
    const path = jsonObject(req).path;
    if (typeof path !== 'string' || !isCloudPath(path)) throw new HttpError(400, 'invalid path');
    const photo = this.objects.get(path);
    if (!photo) throw new HttpError(404, 'photo not found');
    if (!this.rows.isMember(req.userId, photo.circleId)) throw forbidden();
    const token = randomBytes(18).toString('base64url');
    // Seconds become milliseconds: with 60, a link made at 1,000,000 ends at 1,060,000, and a
    // download at exactly that moment is refused.
    this.links.set(token, { path, expiresAt: this.env.now() + this.options.signedUrlSeconds * 1000 });
    return { url: `${this.env.base()}/signed/${token}` };
  }

  private download(req: ApiRequest): BytesAnswer {
    const link = this.links.get(req.params.token ?? '');
    if (!link) throw new HttpError(404, 'not found');
    if (this.env.now() >= link.expiresAt) throw new HttpError(403, 'signed url expired');
    const photo = this.objects.get(link.path);
    if (!photo) throw new HttpError(404, 'photo not found');
    // A path ending in "IMG.JPG" gives "jpg". Without a dot the whole path remains, which is no
    // key of the table, so the general binary type is sent.
    const extension = (link.path.split('.').pop() ?? '').toLowerCase();
    return new BytesAnswer(photo.bytes, contentTypes[extension] ?? 'application/octet-stream');
  }

  private delete(req: ApiRequest): Row {
    const paths = jsonObject(req).paths;
    if (!Array.isArray(paths) || !paths.every((p) => typeof p === 'string')) {
      throw new HttpError(400, 'paths must be a list of texts');
    }
    // Unknown paths drop out here, so deleting a photo twice succeeds both times.
    const found = paths.flatMap((p: string) => this.objects.get(p) ?? []);
    // All or nothing: one photo of a foreign circle refuses the whole call.
    if (found.some((photo) => !this.rows.isMember(req.userId, photo.circleId))) throw forbidden();
    for (const photo of found) this.objects.delete(photo.path);
    return {};
  }
}

/** "sb://" + a non-empty bucket + "/" + a non-empty object (which may hold "/"). */
export function isCloudPath(path: string): boolean {
  if (!path.startsWith('sb://')) return false;
  const rest = path.slice(5);
  const slash = rest.indexOf('/');
  // For "avatars/a.jpg" the slash is at index 7 of 13 characters: accepted. "/a.jpg" (0),
  // "avatars" (-1) and "avatars/" (7, the last index) are refused.
  return slash > 0 && slash < rest.length - 1;
}
