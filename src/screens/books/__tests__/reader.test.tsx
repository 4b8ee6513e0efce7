import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Dimensions, FlatList, StatusBar, StyleSheet } from 'react-native';
import { share } from '../../../platform/share';
import { changeChapter, changeFontSize, changeReadMode, getBook, updateLastest } from '../../../state/book';
import { stub } from '../../../testing/stubServer';
import { Colors } from '../../../ui';
import { ThemeProvider } from '../../../ui/appearance';
import { Outline } from '../Outline';
import { Preview } from '../Preview';
import { Reader } from '../Reader';
import { renderScreen, sentTypes, startApp, untilState, type App } from '../../../testing/screenHarness';
import { warmUp } from '../../../testing/warmUp';

jest.mock('../../../config', () => ({
  ...jest.requireActual('../../../config'),
  API_ROOT: require('../../../testing/stubServer').stub.apiRoot,
}));
jest.mock('../../../platform/share', () => ({ share: jest.fn(async () => undefined) }));

const insights = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: 100 + i,
    title: `Insight ${i + 1}`,
    content: `<p>Text&nbsp;of ${i + 1}</p>`,
  }));
const detail = (list: unknown = insights(5)) => ({
  book: { id: 7, title: 'The Habit of Attention', insightCount: 5 },
  insights: list,
});

const WIDTH = Dimensions.get('window').width;

/** Loads the book into a fresh store (through the real worker), then shows the reader. */
async function openReader(body: unknown = detail(), before?: (app: App) => void) {
  stub.on('GET', '/api/books/7', { body });
  stub.on('GET', '/api/books/7/read', (req) => ({
    body: { latest: Number(new URLSearchParams(req.query).get('index')) },
  }));
  const app = await startApp();
  app.store.dispatch(getBook(7));
  await untilState(app, (s) => !s.read.isFetching);
  before?.(app);
  return { app, ...renderScreen(app, <Reader />) };
}

const pagerList = () => screen.getByTestId('reader_pager_list');
const at = (page: number) => ({
  nativeEvent: {
    contentOffset: { x: page * WIDTH, y: 0 },
    layoutMeasurement: { width: WIDTH, height: 600 },
    contentSize: { width: 5 * WIDTH, height: 600 },
  },
});
const restOn = (page: number) => fireEvent(pagerList(), 'momentumScrollEnd', at(page));
const opacities = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    Number(StyleSheet.flatten(screen.getByTestId(`progress_segment_${i}`).props.style).opacity),
  );
// The pages are read while the settings sheet lies over them, which hides them from screen readers.
const flat = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style);

warmUp(() => openReader(), { server: stub });

afterEach(() => {
  stub.reset();
  jest.clearAllMocks();
});

describe('Reader', () => {
  it('opens a fresh 5-insight book on its first page, 5 segments, one report with index 1', async () => {
    const { app } = await openReader();
    expect(screen.getByTestId('insight_100')).toBeTruthy();
    expect(screen.getByText('Insight 1')).toBeTruthy();
    expect(screen.getByTestId('insight_text_100').props.children).toBe('Text of 1');
    expect(opacities(5)).toEqual([1, 0.2, 0.2, 0.2, 0.2]);
    expect(screen.queryByTestId('progress_segment_5')).toBeNull();
    expect(app.actions).toEqual([updateLastest(7, 1)]);
    await untilState(app, (s) => s.read.latest === 1);
  });

  it('reports every page at rest, a spring-back included, and the bar follows', async () => {
    const { app } = await openReader();
    fireEvent.scroll(pagerList(), at(2));
    restOn(2);
    expect(opacities(5)).toEqual([1, 1, 1, 0.2, 0.2]);
    fireEvent(pagerList(), 'scrollBeginDrag', at(2));
    fireEvent(pagerList(), 'scrollEndDrag', at(2.2));
    restOn(2);
    expect(app.actions).toEqual([updateLastest(7, 1), updateLastest(7, 3), updateLastest(7, 3)]);
    await untilState(app, () => stub.requests.filter((r) => r.path === '/api/books/7/read').length === 3);
    expect(stub.requests.filter((r) => r.path === '/api/books/7/read').map((r) => r.query)).toEqual([
      'index=1',
      'index=3',
      'index=3',
    ]);
  });

  it('Back writes the page shown into chapter, and the next reader resumes there', async () => {
    const { app, unmount } = await openReader();
    restOn(3);
    fireEvent.press(screen.getByTestId('reader_back'));
    expect(app.actions.slice(2)).toEqual([changeChapter(3), { type: 'GO_BACK' }]);
    expect(app.store.getState().read.chapter).toBe(3);
    unmount();

    app.actions.length = 0;
    renderScreen(app, <Reader />);
    expect(screen.getByTestId('insight_103')).toBeTruthy();
    expect(opacities(5)).toEqual([1, 1, 1, 1, 0.2]);
    expect(app.actions).toEqual([updateLastest(7, 1)]);
  });

  it('the list icon writes chapter, then opens the outline', async () => {
    const { app } = await openReader();
    restOn(1);
    fireEvent.press(screen.getByTestId('reader_list'));
    expect(sentTypes(app.actions.slice(2))).toEqual(['CHANGE_CHAPTER', 'GO_OUTLINE']);
    expect(app.actions[2]).toEqual(changeChapter(1));
  });

  it('jumps, animated and after the update, when chapter changes; never after removal', async () => {
    const scrollToIndex = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => undefined);
    try {
      const { app, unmount } = await openReader();
      act(() => {
        app.store.dispatch(changeChapter(4));
      });
      expect(scrollToIndex).not.toHaveBeenCalled();
      await act(() => new Promise((r) => setTimeout(r, 5)));
      expect(scrollToIndex.mock.calls).toEqual([[{ index: 4, animated: true }]]);

      act(() => {
        app.store.dispatch(changeChapter(2));
      });
      unmount();
      await new Promise((r) => setTimeout(r, 5));
      expect(scrollToIndex).toHaveBeenCalledTimes(1);
    } finally {
      scrollToIndex.mockRestore();
    }
  });

  it('the slider resizes the text live from 16 to 32, titles at 22 and above the text as it grows', async () => {
    const { app } = await openReader();
    fireEvent.press(screen.getByTestId('reader_textsize'));
    const slider = screen.getByTestId('font_size_slider');
    expect(slider.props.minimumValue).toBe(8);
    expect(slider.props.maximumValue).toBe(32);
    expect(slider.props.step).toBe(1);
    expect(slider.props.value).toBe(16);
    const title = () =>
      StyleSheet.flatten(screen.getByText('Insight 1', { includeHiddenElements: true }).props.style).fontSize;
    expect(title()).toBe(22);
    for (let v = 17; v <= 24; v++) fireEvent(slider, 'valueChange', v);
    expect(app.actions.slice(1)).toEqual([17, 18, 19, 20, 21, 22, 23, 24].map((v) => changeFontSize(v)));
    expect(flat('insight_text_100')).toMatchObject({ fontSize: 24, lineHeight: 31.2 });
    expect(title()).toBe(28);
    for (let v = 25; v <= 32; v++) fireEvent(slider, 'valueChange', v);
    expect(flat('insight_text_100')).toMatchObject({ fontSize: 32 });
    expect(title()).toBe(36);
    expect(screen.getByTestId('reader_settings')).toBeTruthy();
  });

  it("follows the app's Dark appearance until the reader chooses, then keeps the choice", async () => {
    stub.on('GET', '/api/books/7', { body: detail() });
    stub.on('GET', '/api/books/7/read', { body: { latest: 0 } });
    const app = await startApp();
    app.store.dispatch(getBook(7));
    await untilState(app, (s) => !s.read.isFetching);
    renderScreen(
      app,
      <ThemeProvider appearance="dark">
        <Reader />
      </ThemeProvider>,
    );
    expect(flat('reader').backgroundColor).toBe('black');
    expect(flat('insight_text_100').color).toBe('white');
    fireEvent.press(screen.getByTestId('reader_textsize'));
    // The sheet is drawn in the pages' scheme, and marks the mode in force.
    expect(flat('mode_dark').borderColor).toBe(Colors.Primary);
    fireEvent.press(screen.getByText('LIGHT'));
    expect(flat('reader').backgroundColor).toBe('white');
    expect(flat('insight_text_100').color).toBe('black');
  });

  it('DARK: black pages, white text, the header in the primary colour, the DARK border marked', async () => {
    const { app } = await openReader();
    fireEvent.press(screen.getByTestId('reader_textsize'));
    expect(flat('mode_light').borderColor).toBe(Colors.Primary);
    fireEvent.press(screen.getByText('DARK'));
    expect(app.actions.at(-1)).toEqual(changeReadMode(true));
    expect(flat('reader').backgroundColor).toBe('black');
    expect(flat('insight_text_100').color).toBe('white');
    expect(StyleSheet.flatten(screen.getByText('Insight 1', { includeHiddenElements: true }).props.style).color).toBe(
      'white',
    );
    expect(StyleSheet.flatten(screen.getByText('Back', { includeHiddenElements: true }).props.style).color).toBe(
      Colors.Primary,
    );
    expect(flat('mode_dark')).toMatchObject({ borderColor: Colors.Primary, borderWidth: 2, borderRadius: 8 });
    expect(flat('mode_light').borderColor).not.toBe(Colors.Primary);
    fireEvent.press(screen.getByText('LIGHT'));
    expect(app.actions.at(-1)).toEqual(changeReadMode(false));
    expect(flat('reader').backgroundColor).toBe('white');
    expect(flat('insight_text_100').color).toBe('black');
    // Choosing leaves the sheet open; the backdrop closes it.
    fireEvent.press(screen.getByTestId('reader_settings_backdrop'));
    expect(screen.queryByTestId('reader_settings')).toBeNull();
  });

  it("shares the reader's address at the insight shown, under the book's own address", async () => {
    const uri = 'https://brelvo.example/books/7';
    await openReader({ ...detail(), book: { ...detail().book, uri } });
    fireEvent.press(screen.getByTestId('reader_share'));
    expect(share).toHaveBeenLastCalledWith({
      title: 'The Habit of Attention',
      url: `${uri}/read?insight=1`,
      message: `${uri}/read?insight=1`,
    });
    act(() => restOn(2));
    fireEvent.press(screen.getByTestId('reader_share'));
    expect(share).toHaveBeenLastCalledWith(expect.objectContaining({ url: `${uri}/read?insight=3` }));
  });

  it('an empty insights list: the header and no pages, no segments', async () => {
    await openReader(detail([]));
    expect(screen.getByText('Back')).toBeTruthy();
    expect(screen.queryByTestId(/^insight_/)).toBeNull();
    expect(screen.queryByTestId('progress_segment_0')).toBeNull();
  });

  it('a book without insights: nothing at all, and no report', async () => {
    const { app } = await openReader({ book: { id: 7, title: 'x' } });
    expect(screen.queryByText('Back')).toBeNull();
    expect(app.actions).toEqual([]);
  });

  it('shows the status bar with light content over the Preview that hides it, and so does the Outline', async () => {
    const { rerender } = await openReader();
    // The stack keeps the Preview mounted beneath: status bars merge in mount order, the last
    // non-empty value of each prop winning.
    const merged = () => {
      const bars = screen
        .UNSAFE_getAllByType(StatusBar)
        .map((bar) => bar.props as { hidden?: boolean; barStyle?: string });
      const last = (key: 'hidden' | 'barStyle') =>
        bars
          .map((bar) => bar[key])
          .filter((v) => v != null)
          .at(-1);
      return { hidden: last('hidden'), barStyle: last('barStyle') };
    };
    rerender(
      <>
        <Preview />
        <Reader />
      </>,
    );
    expect(screen.getByTestId('preview')).toBeTruthy();
    expect(merged()).toEqual({ hidden: false, barStyle: 'light-content' });
    rerender(
      <>
        <Preview />
        <Reader />
        <Outline />
      </>,
    );
    expect(merged()).toEqual({ hidden: false, barStyle: 'light-content' });
  });

  it('screen readers: only the page at rest, each turn told and focused, the bar turns pages', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => undefined);
    try {
      const { app } = await openReader();
      // Every mounted page but the one at rest is out of the screen readers' reach.
      const shownTitles = () => screen.queryAllByRole('heading').map((node) => node.props.children);
      fireEvent(pagerList(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 600 } } });
      fireEvent(pagerList(), 'contentSizeChange', WIDTH * 5, 600);
      fireEvent.scroll(pagerList(), at(0));
      await act(() => new Promise((r) => setTimeout(r, 50)));
      expect(screen.getByText('Insight 2', { includeHiddenElements: true })).toBeTruthy();
      expect(shownTitles()).toEqual(['Insight 1']);
      expect(announce).not.toHaveBeenCalled();

      fireEvent.scroll(pagerList(), at(2));
      restOn(2);
      await act(() => new Promise((r) => setTimeout(r, 50)));
      expect(shownTitles()).toEqual(['Insight 3']);
      expect(announce).toHaveBeenLastCalledWith('Insight 3 of 5: Insight 3');
      expect(focus).toHaveBeenCalledTimes(1);
      expect(focus.mock.calls[0]?.[1]).toBe('focus');
      // A swipe that springs back turns nothing.
      restOn(2);
      expect(announce).toHaveBeenCalledTimes(1);

      const bar = screen.getByRole('adjustable', { name: 'Insights' });
      expect(bar.props.accessibilityValue).toMatchObject({ now: 3, max: 5, text: 'Insight 3 of 5' });
      fireEvent(bar, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
      expect(app.actions.at(-1)).toEqual(updateLastest(7, 4));
      expect(announce).toHaveBeenLastCalledWith('Insight 4 of 5: Insight 4');
      await act(() => new Promise((r) => setTimeout(r, 50)));
      expect(shownTitles()).toEqual(['Insight 4']);
      fireEvent(bar, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
      fireEvent(bar, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
      expect(app.actions.slice(-2)).toEqual([updateLastest(7, 3), updateLastest(7, 2)]);
      // Nothing before the first page, nothing after the last.
      restOn(0);
      const sent = app.actions.length;
      fireEvent(bar, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
      expect(app.actions.length).toBe(sent);
    } finally {
      announce.mockRestore();
      focus.mockRestore();
    }
  });

  it('mounts a handful of pages of a 1,000-insight book', async () => {
    await openReader(detail(insights(1000)), (app) => app.store.dispatch(changeChapter(600)));
    expect(screen.getByTestId('insight_700')).toBeTruthy();
    expect(screen.queryAllByTestId(/^insight_\d+$/).length).toBeLessThanOrEqual(5);
    expect(screen.getByTestId('progress_solid')).toBeTruthy();
  });
});
