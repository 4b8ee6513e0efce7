import { SITE_ROOT } from '../config';

/** An address of the service's web site: its root followed by a path such as "/terms". */
export function sitePage(path: string, root: string = SITE_ROOT): string {
  return `${root.replace(/\/+$/, '')}${path}`;
}
