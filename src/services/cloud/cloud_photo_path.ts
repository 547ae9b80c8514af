import { ArgumentError } from './backend_exception';

const scheme = 'sb://';

/** "sb://" + a non-empty bucket + "/" + a non-empty object name (which may itself hold "/"). */
export function isValidSbPath(path: string): boolean {
  if (!path.startsWith(scheme)) return false;
  const rest = path.slice(scheme.length);
  const slash = rest.indexOf('/');
  return slash > 0 && slash < rest.length - 1;
}

/** An ArgumentError for anything but a cloud photo path. */
export function validateSbPath(path: string): void {
  if (!isValidSbPath(path)) throw new ArgumentError('sbPath', '非法的云端照片路径', path);
}
