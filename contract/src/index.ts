// The JSON contract between the app and the service. The app imports its types only (`import
// type`), so no schema reaches its bundles; the service's tests check its answers against the
// schemas.
export * from './records';
export * from './paths';
