// Photo paths are either cloud photos ("sb://bucket/object") or files on the device.

export const cloudPhotoScheme = 'sb://';

export function isCloudPhotoPath(path: string): boolean {
  return path.startsWith(cloudPhotoScheme);
}

/** The paths split by kind, each in list order; empty paths are dropped. */
export function splitPhotoPaths(paths: readonly string[]): { cloud: string[]; device: string[] } {
  const cloud: string[] = [];
  const device: string[] = [];
  for (const path of paths) {
    if (path === '') continue;
    (isCloudPhotoPath(path) ? cloud : device).push(path);
  }
  return { cloud, device };
}
