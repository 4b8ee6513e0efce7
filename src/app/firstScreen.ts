/**
 * Work that the first screen does not need, held back until it has been drawn. In a browser
 * the root view holds it until the first feed page's outcome is on screen (the frame after the
 * first feed request ended, however it ended), or for a few seconds at most; everywhere else,
 * and wherever nothing holds it, it runs at once.
 */
type Task = () => void;

let held: Task[] | null = null;

/** Runs `task` once the first screen is drawn, or now when that has happened or nothing waits. */
export function afterFirstScreen(task: Task): void {
  if (held) held.push(task);
  else task();
}

/** Runs every held task, in the order they came, each in its own turn. */
export function releaseFirstScreen(): void {
  const tasks = held;
  held = null;
  for (const task of tasks ?? []) setTimeout(task, 0);
}

/** Starts holding work; `release` is called once the first screen is drawn. */
export function holdUntilFirstScreen(): void {
  held ??= [];
}

interface FeedStore {
  getState(): { news: { isFetchingList?: boolean } };
  subscribe(listener: () => void): () => void;
}

/**
 * Holds work until the store's first feed request has ended and the frame after it is drawn,
 * or `limitMs` has passed, whichever comes first.
 */
export function holdUntilFeedDrawn(store: FeedStore, limitMs = 3000): void {
  if (held) return;
  holdUntilFirstScreen();
  let fetched = false;
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    unsubscribe();
    clearTimeout(limit);
    releaseFirstScreen();
  };
  const limit = setTimeout(release, limitMs);
  const unsubscribe = store.subscribe(() => {
    const fetching = store.getState().news.isFetchingList === true;
    if (fetching) fetched = true;
    else if (fetched) {
      unsubscribe();
      // The outcome's rows are committed with this change; the task after the next frame runs
      // once that frame is painted.
      requestAnimationFrame(() => setTimeout(release, 0));
    }
  });
}
