// Focus across the stack of screens: phones move the screen reader's focus themselves (index.ts);
// a browser gets it moved to a pushed screen's title and back to its opener (index.web.ts).

export interface StackFocusApi {
  /** `nodes` maps each shown route's key to its screen's element; `shown` names the routes drawn. */
  useStackFocus(topKey: string | undefined, nodes: Map<string, unknown>, shown: string): void;
}
