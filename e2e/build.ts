// The web build the journeys run against: dist/web, built when it is missing or not current by
// the rule `npm start` uses too (scripts/webBuild.cjs).
import { join } from 'node:path';

const webBuild = require('../scripts/webBuild.cjs') as {
  ROOT: string;
  DEFAULT_WEB_DIR: string;
  buildWebApp: (webDir?: string) => boolean;
  webBuildIsCurrent: (webDir?: string) => boolean;
};

export const ROOT: string = webBuild.ROOT;
export const WEB_DIR: string = join(ROOT, 'dist', 'web');

export function webBuildIsCurrent(): boolean {
  return webBuild.webBuildIsCurrent(WEB_DIR);
}

export function buildWebApp(): void {
  webBuild.buildWebApp(WEB_DIR);
}
