// Where the photo views read their pictures: device files through the platform
// file system, cloud photos ("sb://…") through signed links in cloud mode.

import { createContext, useContext, useEffect, useRef, useState } from 'react';
import type { FileSystem } from '../platform/file_system';
import { SignedUrlCache, isPhotoLinkSigner, type PhotoLinkSigner } from '../services/cloud/signed_url_cache';
import type { AppState } from '../state/app_state';

export type PhotoSources = {
  /** The device's files; without it no device photo can be shown. */
  readonly files?: FileSystem;
  /** The backend client, in cloud mode only (as what signs photo links, so the client's code stays out of the views). */
  readonly backend?: PhotoLinkSigner;
  /** The bytes of a cloud photo, in cloud mode only (the checkup export embeds them). */
  readonly downloadPhoto?: (sbPath: string) => Promise<Uint8Array>;
};

type PhotoDownloader = { downloadPhoto(sbPath: string): Promise<Uint8Array> };

function isPhotoDownloader(value: unknown): value is PhotoDownloader {
  return typeof (value as Partial<PhotoDownloader> | undefined)?.downloadPhoto === 'function';
}

/** The sources of the running app: the platform's files, and the sync service's backend client when there is one. */
export function photoSourcesOf(files: FileSystem, state: Pick<AppState, 'sync'>): PhotoSources {
  const backend = state.sync?.backend;
  return {
    files,
    backend: isPhotoLinkSigner(backend) ? backend : undefined,
    downloadPhoto: isPhotoDownloader(backend) ? (sbPath) => backend.downloadPhoto(sbPath) : undefined,
  };
}

const PhotoSourcesContext = createContext<PhotoSources>({});

export const PhotoSourcesProvider = PhotoSourcesContext.Provider;

export function usePhotoSources(): PhotoSources {
  return useContext(PhotoSourcesContext);
}

export const cloudPathPrefix = 'sb://';

export function isCloudPath(path: string): boolean {
  return path.startsWith(cloudPathPrefix);
}

export type PhotoUrl =
  | { readonly state: 'none' }
  | { readonly state: 'loading' }
  | { readonly state: 'ready'; readonly url: string }
  | { readonly state: 'failed' };

function imageType(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'image/png';
  if (bytes[0] === 0x52 && bytes[1] === 0x49 && bytes[2] === 0x46 && bytes[3] === 0x46) return 'image/webp';
  return 'image/jpeg';
}

/** An object URL of a device photo file while the view shows it; failed when the file is gone or unreadable. */
export function useDevicePhotoUrl(files: FileSystem | undefined, path: string | undefined): PhotoUrl {
  const [shown, setShown] = useState<{ files?: FileSystem; path?: string; url: PhotoUrl }>({ url: { state: 'none' } });
  useEffect(() => {
    if (path === undefined || files === undefined) return;
    let live = true;
    let objectUrl: string | undefined;
    files.readBytes(path).then(
      (bytes) => {
        if (!live) return;
        if (bytes === undefined || bytes.length === 0) {
          setShown({ files, path, url: { state: 'failed' } });
          return;
        }
        objectUrl = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: imageType(bytes) }));
        setShown({ files, path, url: { state: 'ready', url: objectUrl } });
      },
      () => {
        if (live) setShown({ files, path, url: { state: 'failed' } });
      },
    );
    return () => {
      live = false;
      if (objectUrl !== undefined) URL.revokeObjectURL(objectUrl);
    };
  }, [files, path]);
  if (path === undefined) return { state: 'none' };
  if (files === undefined) return { state: 'failed' };
  // Until the read of this file answers, an older answer does not belong to it.
  return shown.path === path && shown.files === files ? shown.url : { state: 'loading' };
}

type Lookup = { readonly path: string; readonly backend: PhotoLinkSigner; readonly answer: Promise<string> };

/**
 * The signed link of a cloud photo. One lookup per path: showing the same path
 * again, or a remount under React's strict mode, reuses the pending answer. No
 * lookup without a backend (local mode) or for any other path: 'none'.
 */
export function useCloudPhotoLink(backend: PhotoLinkSigner | undefined, path: string | undefined): PhotoUrl {
  const lookup = useRef<Lookup | undefined>(undefined);
  const [answered, setAnswered] = useState<{ path: string; backend: PhotoLinkSigner; url: PhotoUrl } | undefined>(undefined);
  const wanted = path !== undefined && backend !== undefined && isCloudPath(path);

  useEffect(() => {
    if (!wanted) {
      lookup.current = undefined;
      return;
    }
    let current = lookup.current;
    if (current === undefined || current.path !== path || current.backend !== backend) {
      current = { path, backend, answer: SignedUrlCache.resolve(backend, path) };
      lookup.current = current;
    }
    let live = true;
    current.answer.then(
      (url) => live && setAnswered({ path, backend, url: { state: 'ready', url } }),
      () => live && setAnswered({ path, backend, url: { state: 'failed' } }),
    );
    return () => {
      live = false;
    };
  }, [wanted, backend, path]);

  if (!wanted) return { state: 'none' };
  return answered !== undefined && answered.path === path && answered.backend === backend ? answered.url : { state: 'loading' };
}
