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
};

/** The sources of the running app: the platform's files, and the sync service's backend client when there is one. */
export function photoSourcesOf(files: FileSystem, state: Pick<AppState, 'sync'>): PhotoSources {
  const backend = state.sync?.backend;
  return { files, backend: isPhotoLinkSigner(backend) ? backend : undefined };
}

const PhotoSourcesContext = createContext<PhotoSources>({});

export const PhotoSourcesProvider = PhotoSourcesContext.Provider;

export function usePhotoSources(): PhotoSources {
  return useContext(PhotoSourcesContext);
}

// The photo views' readers are in photo_urls.ts: the app's first download
// needs only the sources.
