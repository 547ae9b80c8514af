// Where the photo views read their pictures: device files through the platform
// file system, cloud photos ("sb://…") through signed links in cloud mode.

import { createContext, useContext } from 'react';
import type { FileSystem } from '../platform/file_system';
import { isPhotoLinkSigner, type PhotoLinkSigner } from '../services/cloud/signed_url_cache';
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
