import { buildWebApp } from './build';

/** Runs once before all journeys: the web build they all share. */
export default function globalSetup(): void {
  buildWebApp();
}
