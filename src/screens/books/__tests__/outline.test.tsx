/*
 * Exercises the list of insights from which a reader jumps to another part of the book.
 * openOutline loads a book and then sets the progress, the current chapter and the colour mode by
 * dispatching to the store, and the tests read the marks and colours the screen draws from that
 * state. Progress is a count of insights read, while the chapter is a position counted from 0.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { changeChapter, changeReadMode, getBook, UPDATE_LASTEST } from '../../../state/book';
import { stub } from '../../../testing/stubServer';
import { Colors } from '../../../ui';
import { Outline } from '../Outline';
import { renderScreen, startApp, untilState } from '../../../testing/screenHarness';
import { warmUp } from '../../../testing/warmUp';

jest.mock('../../../config', () => ({
  ...jest.requireActual('../../../config'),
  API_ROOT: require('../../../testing/stubServer').stub.apiRoot,
}));

/**
 * Ids start at 200 and titles at 1, so neither can be mistaken for the position: "Part 5" is at
 * position 4.
 */
const insights = Array.from({ length: 5 }, (_, i) => ({ id: 200 + i, title: `Part ${i + 1}`, content: '' }));

async function openOutline({ latest = 0, chapter = 0, dark = false } = {}) {
  stub.on('GET', '/api/books/7', { body: { book: { id: 7, title: 'B' }, insights } });
  const app = await startApp();
  renderScreen(app, <Outline />);
  act(() => {
    act(() => {
      app.store.dispatch(getBook(7));
    });
  });
  // The progress and chapter are set once the book has arrived, so its loading cannot come after
  // them.
  await untilState(app, (s) => !s.read.isFetching);
  act(() => {
    // Dispatches the answer of a progress report directly, so no report has to be sent or served
    // by the stub.
    app.store.dispatch({ type: UPDATE_LASTEST.SUCCESS, result: { latest } });
    app.store.dispatch(changeChapter(chapter));
    app.store.dispatch(changeReadMode(dark));
  });
  return app;
}

/**
 * Gives one word per row, and "?" for a row with neither mark, so a missing mark fails the
 * comparison instead of passing for a disc.
 */
const marks = () =>
  insights.map((_, i) =>
    screen.queryByTestId(`outline_check_${i}`) ? 'check' : screen.queryByTestId(`outline_disc_${i}`) ? 'disc' : '?',
  );
const titleColor = (i: number) => StyleSheet.flatten(screen.getByText(`Part ${i + 1}`).props.style).color;

warmUp(async () => renderScreen(await startApp(), <Outline />), { server: stub });

afterEach(() => stub.reset());

describe('Outline', () => {
  // A row is checked when its position is below latest: 3 checks positions 0, 1 and 2. A count of
  // 9, above the number of insights, checks the five rows there are.
  it.each([
    [0, ['disc', 'disc', 'disc', 'disc', 'disc']],
    [3, ['check', 'check', 'check', 'disc', 'disc']],
    [9, ['check', 'check', 'check', 'check', 'check']],
  ])('latest %p marks the rows %p', async (latest, expected) => {
    await openOutline({ latest });
    expect(screen.getByText('Jump to insights')).toBeTruthy();
    expect(marks()).toEqual(expected);
  });

  it('updates its marks when a progress report is answered while it is open', async () => {
    const app = await openOutline({ latest: 1 });
    act(() => {
      // The screen stays mounted; the change in the store alone has to redraw the marks, here
      // turning the second row to a check.
      app.store.dispatch({ type: UPDATE_LASTEST.SUCCESS, result: { latest: 2 } });
    });
    expect(marks()).toEqual(['check', 'check', 'disc', 'disc', 'disc']);
  });

  it('shows the current insight in the primary colour, the others in the mode text colour', async () => {
    await openOutline({ chapter: 2 });
    // Chapter 2 is the third row, "Part 3".
    expect(titleColor(2)).toBe(Colors.Primary);
    expect(titleColor(0)).toBe('black');
    expect(flatBg()).toBe('white');
  });

  it('dark mode: black background, white titles, the current one in the primary colour', async () => {
    await openOutline({ chapter: 1, dark: true });
    expect(flatBg()).toBe('black');
    expect(titleColor(0)).toBe('white');
    // The current row keeps the primary colour in dark mode; the mode colour applies to the
    // others.
    expect(titleColor(1)).toBe(Colors.Primary);
  });

  it('a tap on the fifth title writes chapter 4, then goes back; Back only goes back', async () => {
    const app = await openOutline();
    fireEvent.press(screen.getByText('Part 5'));
    // The chapter is written before going back, so the reader finds the new position when it is
    // shown again.
    expect(app.actions).toEqual([changeChapter(4), { type: 'GO_BACK' }]);
    app.actions.length = 0;
    fireEvent.press(screen.getByText('Back'));
    expect(app.actions).toEqual([{ type: 'GO_BACK' }]);
  });

  it('shows nothing for a book without insights', async () => {
    // The answer has no insights field at all, a case the screen has to stand as well as an empty
    // list.
    stub.on('GET', '/api/books/7', { body: { book: { id: 7, title: 'B' } } });
    const app = await startApp();
    renderScreen(app, <Outline />);
    act(() => {
      app.store.dispatch(getBook(7));
    });
    await untilState(app, (s) => !s.read.isFetching);
    // Even the heading is absent, not just the rows.
    expect(screen.queryByText('Jump to insights')).toBeNull();
  });
});

/**
 * Flattens the style first, since it may be an array of styles in which the last value wins.
 */
function flatBg() {
  return StyleSheet.flatten(screen.getByTestId('outline').props.style).backgroundColor;
}
