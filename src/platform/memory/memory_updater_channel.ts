import {
  UpdaterChannelUnavailableError,
  type UpdaterArguments,
  type UpdaterChannel,
  type UpdaterMethod,
} from '../updater_channel';

export type MemoryUpdaterCall = {
  [M in UpdaterMethod]: { readonly method: M; readonly args: UpdaterArguments[M] };
}[UpdaterMethod];

/** A scripted host side: each handler answers (or throws for) its call. */
export type MemoryUpdaterHandlers = {
  readonly [M in UpdaterMethod]?: (args: UpdaterArguments[M]) => unknown;
};

/**
 * Like the browser by default: no host side and no package installer. `attachHost`
 * makes it an Android host whose answers the test scripts; a call without a
 * handler rejects as an unimplemented host method does.
 */
export class MemoryUpdaterChannel implements UpdaterChannel {
  available = false;
  canInstallPackages = false;
  handlers: MemoryUpdaterHandlers = {};
  /** Every call made, in order, also while unavailable. */
  readonly calls: MemoryUpdaterCall[] = [];

  attachHost(handlers: MemoryUpdaterHandlers = {}): this {
    this.available = true;
    this.canInstallPackages = true;
    this.handlers = handlers;
    return this;
  }

  async invokeMethod<M extends UpdaterMethod>(method: M, args: UpdaterArguments[M]): Promise<unknown> {
    this.calls.push({ method, args } as MemoryUpdaterCall);
    if (!this.available) throw new UpdaterChannelUnavailableError(`no host side for plumwick/updater (${method})`);
    const handler = this.handlers[method] as ((a: UpdaterArguments[M]) => unknown) | undefined;
    if (handler === undefined) throw new UpdaterChannelUnavailableError(`host does not implement ${method}`);
    return handler(args);
  }

  /** The calls of one method, in order. */
  callsOf<M extends UpdaterMethod>(method: M): UpdaterArguments[M][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args as UpdaterArguments[M]);
  }
}
