// The method channel "plumwick/updater" to the app's Android host side, which
// drives the system download manager and the package installer.

export const UpdaterMethod = ['dmEnqueue', 'dmStatus', 'dmRemove', 'installApk'] as const;
export type UpdaterMethod = (typeof UpdaterMethod)[number];

/** What each call sends; answers are plain maps, texts and numbers, read by the caller. */
export type UpdaterArguments = {
  /** Answer: {"id": number, "path": text}. */
  readonly dmEnqueue: { readonly url: string; readonly fileName: string; readonly title: string };
  /** Answer: {"status", "bytes", "total", "reason"}; status "missing" when the job is gone. */
  readonly dmStatus: { readonly id: number };
  /** Answer: nothing. */
  readonly dmRemove: { readonly id: number };
  /** Answer: "ok", "permission_required", "file_not_found" or another text. */
  readonly installApk: { readonly path: string };
};

export interface UpdaterChannel {
  /** A host side answers the calls; without one every call rejects with UpdaterChannelUnavailableError. */
  readonly available: boolean;
  /**
   * The platform can install an Android package at all. Where it cannot (the
   * browser), a downloaded package leads nowhere, so the update is opened as a link instead.
   */
  readonly canInstallPackages: boolean;
  invokeMethod<M extends UpdaterMethod>(method: M, args: UpdaterArguments[M]): Promise<unknown>;
}

/** No host side implements the call. */
export class UpdaterChannelUnavailableError extends Error {
  override name = 'UpdaterChannelUnavailableError';
}

/** The browser has no host side and no package installer. */
export const browserUpdaterChannel: UpdaterChannel = {
  available: false,
  canInstallPackages: false,
  invokeMethod: (method) =>
    Promise.reject(new UpdaterChannelUnavailableError(`no host side for plumwick/updater (${method})`)),
};
