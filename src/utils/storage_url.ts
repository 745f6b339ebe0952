import { services } from '../platform/services';

/** The address of a file the server keeps, from its stored path; null when there is no path. */
export function storageUrl(path: string | null | undefined): string | null {
  if (!path) return null;
  return `${services().settings.serverBaseUrl}storage/${path.replace(/^\/+/, '')}`;
}
