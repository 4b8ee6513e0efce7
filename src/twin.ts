/**
 * A module taken as one twin of an interface (`index.ts` for phones, `index.web.ts` for browsers,
 * beside the interface in `types.ts`): a compile error wherever `Module` falls short of `Api`.
 * A twin names itself with it, as `export type Twin = TwinOf<Api, typeof import('./index.web')>`;
 * being a type, the check leaves nothing in the bundle.
 */
export type TwinOf<Api, Module extends Api> = Module;
