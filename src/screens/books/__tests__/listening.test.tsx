/*
 * Exercises reading a book aloud in the reader, with the speech engine and the audio-focus module
 * replaced by fakes. The fake engine speaks nothing: it stores each utterance with its callbacks,
 * and a test moves the reading on by calling them. One utterance ends, the next starts, and at the
 * end of an insight the page turns and progress is reported through the store. The recorded
 * utterances, the focus fake and the speech rate are shared by the tests and put back after each
 * one. The last block checks how text is cut into pieces for the engine.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import * as Speech from 'expo-speech';
import { getBook, updateLastest } from '../../../state/book';
import { stub } from '../../../testing/stubServer';
import { Reader } from '../Reader';
import { renderScreen, startApp, untilState } from '../../../testing/screenHarness';
import { setSpeechRate, speechChunks } from '../useListening';

jest.mock('../../../config', () => ({
  ...jest.requireActual('../../../config'),
  API_ROOT: require('../../../testing/stubServer').stub.apiRoot,
}));

// The device's speech, at the boundary of the port: every utterance is recorded, and the test
// ends it as the engine would.
type Options = { rate?: number; onDone?: () => void; onStopped?: () => void; onError?: (e: Error) => void };
/**
 * Grows by one with each call of speak; emptied after each test.
 */
const utterances: { text: string; options: Options }[] = [];
jest.mock('expo-speech', () => ({
  speak: jest.fn((text: string, options: Options) => {
    utterances.push({ text, options });
  }),
  stop: jest.fn(async () => undefined),
}));

// The app's audio-focus module, at its boundary: the test takes the focus away as another app would.
const mockFocus: {
  granted: boolean;
  hold: jest.Mock<boolean, []>;
  release: jest.Mock;
  listeners: Set<() => void>;
  addListener: jest.Mock;
} = {
  granted: true,
  hold: jest.fn((): boolean => mockFocus.granted),
  release: jest.fn(),
  listeners: new Set<() => void>(),
  addListener: jest.fn((_event: string, listener: () => void) => {
    mockFocus.listeners.add(listener);
    // Removing takes the listener out of the set, so the size of the set tells how many are still
    // registered.
    return { remove: () => mockFocus.listeners.delete(listener) };
  }),
};
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  // Other optional native modules come back as null, which is what a device without them would
  // give.
  requireOptionalNativeModule: (name: string) => (name === 'BrelvoAudioFocus' ? mockFocus : null),
}));
/**
 * Goes over a copy of the set, because a listener may remove itself while it is being called.
 */
const takeFocus = () => act(() => [...mockFocus.listeners].forEach((listener) => listener()));

const spokenTexts = () => utterances.map((u) => u.text);
const last = () => utterances[utterances.length - 1];
/** The engine reads the latest utterance to its end. */
const finish = () => act(() => last().options.onDone?.());

/**
 * The first text has tags and a non-breaking space, and is spoken as plain "Text of 1". The third
 * has no text, which leaves its title as the one thing to read.
 */
const insights = [
  { id: 100, title: 'Insight 1', content: '<p>Text&nbsp;of 1</p>' },
  { id: 101, title: 'Insight 2', content: '<p>Text of 2</p>' },
  { id: 102, title: 'Insight 3', content: '' },
];
const WIDTH = Dimensions.get('window').width;
/**
 * Reports the pager at rest on a page counted from 0. Progress counts from 1, so restOn(2), an
 * offset of two widths, leads to updateLastest(7, 3).
 */
const restOn = (page: number) =>
  fireEvent(screen.getByTestId('reader_pager_list'), 'momentumScrollEnd', {
    nativeEvent: {
      contentOffset: { x: page * WIDTH, y: 0 },
      layoutMeasurement: { width: WIDTH, height: 600 },
      contentSize: { width: 3 * WIDTH, height: 600 },
    },
  });

async function openReader() {
  stub.on('GET', '/api/books/7', { body: { book: { id: 7, title: 'Book', insightCount: 3 }, insights } });
  stub.on('GET', '/api/books/7/read', { body: { latest: 1 } });
  const app = await startApp();
  // The book is loaded before the reader is rendered, so the reader opens with its insights in
  // place.
  app.store.dispatch(getBook(7));
  await untilState(app, (s) => !s.read.isFetching);
  const view = renderScreen(app, <Reader />);
  // Whatever opening the reader sent is dropped, and the tests see what listening causes.
  app.actions.length = 0;
  return { app, ...view };
}

/**
 * One button starts and pauses the reading; its label tells which it will do.
 */
const listen = () => screen.getByTestId('reader_listen');

afterEach(() => {
  stub.reset();
  utterances.length = 0;
  mockFocus.granted = true;
  // Clears the recorded calls but keeps the implementations, so the fakes go on working in the
  // next test.
  jest.clearAllMocks();
  // The rate is kept in the module, not in the reader, and would outlast the test that sets it to
  // 1.5.
  setSpeechRate(1);
});

describe('Listen', () => {
  it('reads title then text, turns the page at the end of each insight, and stops at the end of the book', async () => {
    const { app } = await openReader();
    expect(screen.getByText('Listen')).toBeTruthy();
    fireEvent.press(listen());
    expect(screen.getByText('Pause')).toBeTruthy();
    // The title is an utterance of its own, and the text waits until it has ended.
    expect(spokenTexts()).toEqual(['Insight 1']);
    expect(last().options.rate).toBe(1);
    finish();
    expect(spokenTexts()).toEqual(['Insight 1', 'Text of 1']);
    // Moving from title to text stays on the same page, so there is no progress to report.
    expect(app.actions).toEqual([]);

    finish();
    // The next page, reported as a swipe there is, and read on.
    expect(app.actions).toEqual([updateLastest(7, 2)]);
    expect(spokenTexts().slice(2)).toEqual(['Insight 2']);
    // The pager's own report of the scroll it was ordered to make is not sent again.
    restOn(1);
    expect(app.actions).toEqual([updateLastest(7, 2)]);

    // Two ends, one for the title and one for the text of insight 2, bring the reading to insight
    // 3.
    finish();
    finish();
    // An insight without text is its title alone.
    expect(spokenTexts().slice(3)).toEqual(['Text of 2', 'Insight 3']);
    expect(app.actions).toEqual([updateLastest(7, 2), updateLastest(7, 3)]);
    finish();
    expect(screen.getByText('Listen')).toBeTruthy();
    // Two utterances each for the first two insights and one for the third make five. The end of
    // the last turns no page and reports nothing.
    expect(utterances).toHaveLength(5);
    expect(app.actions).toEqual([updateLastest(7, 2), updateLastest(7, 3)]);
  });

  it.each([
    ['Pause', () => fireEvent.press(listen())],
    ['another app taking the audio', () => act(() => last().options.onStopped?.())],
    ['a failing engine', () => act(() => last().options.onError?.(new Error('no voice')))],
    ['another app taking the audio focus', takeFocus],
  ])('%s ends the reading; later ends of the cut-off utterance do nothing', async (_name, cut) => {
    const { app } = await openReader();
    fireEvent.press(listen());
    // Moves on to the text of insight 1, the utterance whose end would turn the page. That makes a
    // late end visible if it still counts.
    finish();
    cut();
    expect(screen.getByText('Listen')).toBeTruthy();
    const count = utterances.length;
    // An engine may report the end of an utterance after it was cut off. Were that still heeded,
    // "Insight 2" would be spoken and updateLastest(7, 2) sent.
    act(() => utterances[count - 1].options.onDone?.());
    expect(utterances).toHaveLength(count);
    expect(app.actions).toEqual([]);
  });

  it('holds the audio focus from the first utterance until the reading ends, and lets it go', async () => {
    await openReader();
    fireEvent.press(listen());
    finish();
    finish();
    // Three utterances have started by now, across a page turn, and the focus was asked for once:
    // it belongs to the reading, not to the single utterance.
    expect(mockFocus.hold).toHaveBeenCalledTimes(1);
    expect(mockFocus.listeners.size).toBe(1);
    expect(mockFocus.release).not.toHaveBeenCalled();
    fireEvent.press(listen());
    expect(mockFocus.release).toHaveBeenCalledTimes(1);
    expect(mockFocus.listeners.size).toBe(0);
    // A new reading holds it again, and losing it ends that reading.
    fireEvent.press(listen());
    expect(mockFocus.hold).toHaveBeenCalledTimes(2);
    takeFocus();
    expect(screen.getByText('Listen')).toBeTruthy();
    // Losing the focus also goes through release, once for each of the two readings.
    expect(mockFocus.release).toHaveBeenCalledTimes(2);
  });

  it('does not start while another app holds the audio (a call)', async () => {
    // Makes hold answer false, as it would during a call.
    mockFocus.granted = false;
    await openReader();
    fireEvent.press(listen());
    expect(utterances).toHaveLength(0);
    await screen.findByText('Listen');
    // A refused start must leave no listener behind, since there is no reading that would remove
    // it later.
    expect(mockFocus.listeners.size).toBe(0);
  });

  it('a page reached by hand while listening is read from its start; leaving the reader stops the voice', async () => {
    const { app, unmount } = await openReader();
    fireEvent.press(listen());
    restOn(2);
    // The text of insight 1 is skipped and the new page begins with its title.
    expect(spokenTexts()).toEqual(['Insight 1', 'Insight 3']);
    expect(app.actions).toEqual([updateLastest(7, 3)]);
    // The count is taken just before leaving, so that earlier stops do not pass for the one that
    // unmounting must cause.
    const stops = (Speech.stop as jest.Mock).mock.calls.length;
    unmount();
    expect((Speech.stop as jest.Mock).mock.calls.length).toBeGreaterThan(stops);
  });

  it('Back stops the reading before it leaves', async () => {
    const { app } = await openReader();
    fireEvent.press(listen());
    fireEvent.press(screen.getByTestId('reader_back'));
    expect(app.actions.map((a) => a.type)).toEqual(['CHANGE_CHAPTER', 'GO_BACK']);
    // A late end after Back must not start the next utterance, although the reader is still
    // rendered here.
    act(() => last().options.onDone?.());
    expect(utterances).toHaveLength(1);
  });

  it('the speed chosen in the settings sheet reads the next utterance at that pace', async () => {
    await openReader();
    fireEvent.press(screen.getByTestId('reader_textsize'));
    for (const rate of [0.75, 1, 1.25, 1.5, 2]) expect(screen.getByText(`${rate}x`)).toBeTruthy();
    // Rate 1 is the selected one because it is put back after each test.
    expect(screen.getByTestId('speech_rate_1').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(screen.getByTestId('speech_rate_1.5'));
    expect(screen.getByTestId('speech_rate_1.5').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(screen.getByTestId('reader_settings_backdrop'));
    fireEvent.press(listen());
    // The rate travels with each utterance as an option, so the choice shows in the first one
    // spoken afterwards.
    expect(last().options.rate).toBe(1.5);
  });
});

describe('speechChunks', () => {
  // With limit 12, "One two." has 8 characters and adding a space and "Three four." would make 20,
  // so each stands alone. With limit 8, "aaa bbb" has 7 and a third word would make 11. Ten
  // letters without a space at limit 4 are cut into 4, 4 and 2.
  it.each([
    ['a short text whole', 'One. Two.', 20, ['One. Two.']],
    ['sentences grouped up to the limit', 'One two. Three four. Five.', 12, ['One two.', 'Three four.', 'Five.']],
    ['a long sentence between words', 'aaa bbb ccc ddd', 8, ['aaa bbb', 'ccc ddd']],
    ['a word longer than the limit in slices', 'abcdefghij', 4, ['abcd', 'efgh', 'ij']],
    ['nothing', '', 10, []],
  ])('%s', (_name, text, limit, expected) => {
    const chunks = speechChunks(text, limit);
    expect(chunks).toEqual(expected);
    // The limit is inclusive: a chunk may be exactly as long, as "abcd" is at limit 4.
    expect(chunks.every((c) => c.length <= limit)).toBe(true);
  });
});
