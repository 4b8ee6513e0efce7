// The first screen of a page drawn outside the browser, by the service: the web build's own views
// and store, brought to the state of an address by the requests its first render sends, answered
// only by the answers the page is sent with. The browser's script takes the drawing over from the
// same state (see pageStart.ts), so the two agree to the element.
import { AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import React from 'react';
import { renderToString } from 'react-dom/server';
import { AppRegistry, StyleSheet } from 'react-native';
import type { Storage } from 'redux-persist';
import { createKeeper, createMemoryBackend } from '../offline/keeper';
import { http } from '../service/client';
import { iconFaceInPage } from '../ui/Icon';
import { Root } from './App';
import { startFromPage } from './pageStart';
import type { PreferencesStore } from './preferences';
import { createAppStore, type AppStore } from './store';

/** A first screen as drawn: the root's inner HTML and the style sheet its classes come from. */
export interface FirstScreen {
  html: string;
  css: string;
}

/** The answers of the page being drawn, by path and query ("/api/posts?page=1"). */
let answers: Map<string, unknown> = new Map();
/** Requests of the page being drawn that its answers did not hold. */
let unanswered: string[] = [];

function pathOf(url: string): string {
  const parsed = new URL(url, 'http://page.invalid');
  return parsed.pathname + parsed.search;
}

// Nothing leaves this process: a request is answered from the page or fails, and a page with a
// failed request is not drawn (the browser asks for it itself).
http.defaults.adapter = (config: InternalAxiosRequestConfig) => {
  const path = pathOf(http.getUri(config));
  const body = (config.method ?? 'get').toLowerCase() === 'get' ? answers.get(path) : undefined;
  if (body === undefined) {
    unanswered.push(`${(config.method ?? 'get').toUpperCase()} ${path}`);
    return Promise.reject(new Error(`${path} is not among the page's answers`));
  }
  answers.delete(path);
  const response: AxiosResponse = {
    data: body,
    status: 200,
    statusText: 'OK',
    headers: AxiosHeaders.from({ 'content-type': 'application/json; charset=utf-8' }),
    config,
    request: undefined,
  };
  return Promise.resolve(response);
};

/** Saved state as a first visit has it: nothing. The restore is never started here anyway. */
const nothingSaved: Storage = {
  getItem: async () => null,
  setItem: async () => undefined,
  removeItem: async () => undefined,
};

const NAME = 'brelvo-first-screen';

/** What react-native-web adds to the registry and the style sheet for drawing outside a browser. */
interface WebRegistry {
  getApplication(name: string, options: { initialProps: object }): { element: React.ReactElement };
}
interface WebStyleSheet {
  getSheet(): { id: string; textContent: string };
}

/** A first visit's preferences: none chosen (the browser applies its saved ones after taking over). */
const noPreferences: PreferencesStore = { read: async () => ({}), write: async () => undefined };

function FirstScreenRoot({ store }: { store: AppStore }) {
  return <Root store={store} preferences={noPreferences} coveredLater />;
}

AppRegistry.registerComponent(NAME, () => FirstScreenRoot);

// The page a drawing goes into declares the icon face (the page notes' faces): its icons are
// drawn as glyphs in it, not left empty for a font this process never loads.
iconFaceInPage();

async function draw(path: string, pageAnswers: Record<string, unknown>): Promise<FirstScreen> {
  answers = new Map(Object.entries(pageAnswers).map(([url, body]) => [pathOf(url), body]));
  unanswered = [];
  // The browser's store before its first render: no saved sign-in read yet, the other domains'
  // watchers not started until an action of theirs comes.
  const { store } = createAppStore({
    storage: nothingSaved,
    keeper: createKeeper(createMemoryBackend(), { limitBytes: 1024 * 1024 }),
    restoreWhen: () => undefined,
    othersWhen: () => undefined,
  });
  await startFromPage(store, path);
  if (unanswered.length > 0) throw new Error(`the page's answers lack ${unanswered.join(', ')}`);
  const { element } = (AppRegistry as unknown as WebRegistry).getApplication(NAME, { initialProps: { store } });
  const html = renderToString(element);
  return { html, css: (StyleSheet as unknown as WebStyleSheet).getSheet().textContent };
}

let queue: Promise<unknown> = Promise.resolve();

/**
 * The first screen of `path` drawn from `pageAnswers` (the page's answers by address). Pages are
 * drawn one at a time: the HTTP client they answer through is shared. Rejects when the address
 * needs a request that the answers do not hold.
 */
export function renderFirstScreen(path: string, pageAnswers: Record<string, unknown>): Promise<FirstScreen> {
  const drawn = queue.then(() => draw(path, pageAnswers));
  queue = drawn.catch(() => undefined);
  return drawn;
}
