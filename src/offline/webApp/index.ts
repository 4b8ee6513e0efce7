// Phones install the app from their stores: nothing to do.
import type { TwinOf } from '../../twin';
import type { WebAppApi } from './types';

export function installWebApp(): void {}

export type Twin = TwinOf<WebAppApi, typeof import('./index')>;
