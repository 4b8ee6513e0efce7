// Share port: share.native.ts (system share sheet) and share.web.ts (Web Share) by file twin.
export type { ShareContent } from './share.types';
export { share } from './share.native';
