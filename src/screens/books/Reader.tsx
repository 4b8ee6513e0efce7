import { StatusBar } from 'expo-status-bar';
import { memo, useCallback, useMemo, useRef, useState, type Ref, type RefObject } from 'react';
import { Animated, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useAppDispatch } from '../../app/hooks';
import { goBack, goOutline } from '../../navigation';
import { share } from '../../platform/share';
import type { Insight } from '../../service/api';
import { changeChapter, changeFontSize, changeReadMode } from '../../state/book';
import { useChapter, useFontSize, useOpenBook, useReaderMode } from '../../state/book/hooks';
import { Announcer, AppText, lineHeightOf, Colors, Constants, Icon, Touchable } from '../../ui';
import { makeStyles, SchemeOverride, useTheme } from '../../ui/appearance';
import { Pager, type PagerHandle, type PageSize } from './Pager';
import { ReadingProgressBar } from './ReadingProgressBar';
import { selectionHighlight } from './selectionHighlight';
import { SettingsSheet } from './SettingsSheet';
import { useFollowChapter } from './useFollowChapter';
import { useReadingPosition } from './useReadingPosition';
import { useSettingsSheet } from './useSettingsSheet';
import { setSpeechRate, useListening, useSpeechRate } from './useListening';
import { bookAddress } from './bookAddress';
import { plainText } from './text';
import { usePageTurn } from './usePageTurn';

export function modeColors(darkMode: boolean) {
  return darkMode ? { background: 'black', text: 'white' } : { background: 'white', text: 'black' };
}

/** Whether the pages are dark: the reader's own choice once made, the app's appearance until then. */
export function useReadMode(): boolean {
  const { darkMode, chosen } = useReaderMode();
  const { scheme } = useTheme();
  return chosen ? darkMode : scheme === 'dark';
}

const keyOf = (insight: Insight, index: number) => (insight.id !== undefined ? String(insight.id) : String(index));

/**
 * The book being read, one insight per page, with its progress bar, settings and outline. It is
 * drawn in the scheme of its pages (the reader's light or dark), whatever the app's.
 */
export function Reader() {
  const darkMode = useReadMode();
  return (
    <SchemeOverride scheme={darkMode ? 'dark' : 'light'}>
      <ReaderView darkMode={darkMode} />
    </SchemeOverride>
  );
}

function ReaderView({ darkMode }: { darkMode: boolean }) {
  const styles = useStyles();
  const dispatch = useAppDispatch();
  const detail = useOpenBook();
  const fontSize = useFontSize();
  const chapter = useChapter();

  const insights = detail.insights;
  const book = detail.book;
  const bookId = book?.id;

  const [startPage] = useState(chapter);
  const [progress] = useState(() => new Animated.Value(chapter));
  const pager = useRef<PagerHandle>(null);
  const settings = useSettingsSheet();
  const { currentPage, reach } = useReadingPosition(bookId, Boolean(insights), startPage);
  useFollowChapter(pager, chapter);
  const turn = usePageTurn(insights, startPage);
  const { turned } = turn;

  const rate = useSpeechRate();
  const listening = useListening({
    insights,
    currentPage,
    // A page reached by listening counts as one reached by swiping.
    turnTo: (page) => {
      pager.current?.scrollToPage(page, true, false);
      reach(page);
      turned(page);
    },
  });
  const { pageReached, stop: stopListening } = listening;

  const onPageSettled = useCallback(
    (page: number) => {
      reach(page);
      pageReached(page);
      turned(page);
    },
    [reach, pageReached, turned],
  );

  // A turn asked for by a control (Previous and Next, a screen reader's swipe up or down): the page
  // is taken as reached at once, without waiting for the scroll to come to rest.
  const pageCount = insights?.length ?? 0;
  const step = useCallback(
    (delta: number) => {
      const to = currentPage() + delta;
      if (to < 0 || to >= pageCount) return;
      pager.current?.scrollToPage(to, true, false);
      onPageSettled(to);
    },
    [currentPage, pageCount, onPageSettled],
  );

  // Leaving for the book's preview or its outline keeps the page reached as the book's chapter.
  const leaveFor = (go: typeof goBack | typeof goOutline) => () => {
    stopListening();
    dispatch(changeChapter(currentPage()));
    dispatch(go());
  };
  const onBack = leaveFor(goBack);
  const onOutline = leaveFor(goOutline);
  const onShare = () => {
    // The reader's own address, at the insight shown: the page in view, which a turn reaches
    // before the scroll is taken as at rest.
    const url = bookAddress(book, (pager.current?.pageInView() ?? currentPage()) + 1);
    void share({ title: book?.title ?? '', url, message: url });
  };

  const colors = modeColors(darkMode);
  const { titleRef } = turn;
  const renderPage = useCallback(
    (insight: Insight, index: number, size: PageSize) => (
      <InsightPage
        insight={insight}
        index={index}
        titleRef={titleRef}
        fontSize={fontSize}
        textColor={colors.text}
        height={size.height}
      />
    ),
    [fontSize, colors.text, titleRef],
  );

  if (!insights) return null;

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="reader">
      {/* Shown explicitly: the Preview beneath, still mounted, hides it. */}
      <StatusBar style="light" hidden={false} />
      <View style={[styles.header, { backgroundColor: colors.background }]}>
        <Touchable
          style={styles.back}
          onPress={onBack}
          testID="reader_back"
          accessibilityRole="button"
          hitSlop={{ top: 5, bottom: 5 }}
        >
          <Icon name="Back" size={18} color={Colors.Primary} />
          <AppText bold style={styles.backText}>
            Back
          </AppText>
        </Touchable>
        <View style={styles.icons}>
          <Touchable
            style={styles.listen}
            onPress={listening.isListening ? listening.stop : listening.start}
            testID="reader_listen"
            accessibilityRole="button"
          >
            <AppText bold style={styles.listenText}>
              {listening.isListening ? 'Pause' : 'Listen'}
            </AppText>
          </Touchable>
          <HeaderIcon name="TextSize" label="Text size" onPress={settings.open} buttonRef={settings.opener} />
          <HeaderIcon name="List" label="Insights" onPress={onOutline} />
          <HeaderIcon name="Share" label="Share" onPress={onShare} />
        </View>
      </View>
      <Pager
        ref={pager}
        testID="reader_pager"
        pages={insights}
        keyOf={keyOf}
        renderPage={renderPage}
        startPage={startPage}
        progress={progress}
        onPageSettled={onPageSettled}
        restPage={turn.restPage}
        accessibilityLabel="Insight pages"
      />
      <ReadingProgressBar
        count={insights.length}
        progress={progress}
        startPage={startPage}
        color={Colors.Primary}
        dimOpacity={0.2}
        position="bottom"
        onStep={step}
      />
      {Platform.OS === 'web' ? (
        <PageButtons page={turn.restPage} count={pageCount} onStep={step} color={colors.text} />
      ) : null}
      <Announcer message={turn.announcement} />
      {settings.isVisible ? (
        <SettingsSheet
          fontSize={fontSize}
          darkMode={darkMode}
          onFontSize={(size) => dispatch(changeFontSize(size))}
          onMode={(dark) => dispatch(changeReadMode(dark))}
          speechRate={rate}
          onSpeechRate={setSpeechRate}
          onClose={settings.close}
        />
      ) : null}
    </View>
  );
}

interface HeaderIconProps {
  name: 'TextSize' | 'List' | 'Share';
  label: string;
  onPress: () => void;
  buttonRef?: RefObject<unknown>;
}

function HeaderIcon({ name, label, onPress, buttonRef }: HeaderIconProps) {
  const styles = useStyles();
  return (
    <Touchable
      ref={buttonRef as Ref<never> | undefined}
      onPress={onPress}
      style={styles.icon}
      hitSlop={8}
      testID={`reader_${name.toLowerCase()}`}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Icon name={name} size={18} color={Colors.Primary} />
    </Touchable>
  );
}

/** An insight's title: 22 as designed, and always a step above the text as the text grows. */
export function titleSize(fontSize: number): number {
  return Math.max(22, fontSize + 4);
}

/**
 * Previous and Next under the pages, in a browser: a way to turn pages for a pointer or a touch
 * screen reader that cannot swipe, and for a desktop without a touch screen.
 */
function PageButtons({
  page,
  count,
  onStep,
  color,
}: {
  page: number;
  count: number;
  onStep: (delta: number) => void;
  color: string;
}) {
  const styles = useStyles();
  const isFirst = page <= 0;
  const isLast = page >= count - 1;
  return (
    <View style={styles.pageButtons} testID="reader_page_buttons">
      <Touchable
        onPress={() => onStep(-1)}
        disabled={isFirst}
        style={[styles.pageButton, isFirst && styles.pageButtonOff]}
        accessibilityRole="button"
        accessibilityState={{ disabled: isFirst }}
        testID="reader_previous"
      >
        <AppText bold style={[styles.pageButtonText, { color }]}>
          ‹ Previous
        </AppText>
      </Touchable>
      <Touchable
        onPress={() => onStep(1)}
        disabled={isLast}
        style={[styles.pageButton, isLast && styles.pageButtonOff]}
        accessibilityRole="button"
        accessibilityState={{ disabled: isLast }}
        testID="reader_next"
      >
        <AppText bold style={[styles.pageButtonText, { color }]}>
          Next ›
        </AppText>
      </Touchable>
    </View>
  );
}

interface PageProps {
  insight: Insight;
  index: number;
  titleRef: (page: number, node: unknown) => void;
  fontSize: number;
  textColor: string;
  height: number;
}

const InsightPage = memo(function InsightPage({ insight, index, titleRef, fontSize, textColor, height }: PageProps) {
  const styles = useStyles();
  const text = useMemo(() => plainText(insight.content), [insight.content]);
  const onTitle = useCallback((node: unknown) => titleRef(index, node), [titleRef, index]);
  return (
    <ScrollView testID={`insight_${String(insight.id)}`} style={{ height }} contentContainerStyle={styles.pageContent}>
      <AppText
        ref={onTitle}
        bold
        style={[styles.title, { color: textColor, fontSize: titleSize(fontSize) }]}
        role="heading"
      >
        {insight.title}
      </AppText>
      <AppText
        testID={`insight_text_${String(insight.id)}`}
        {...selectionHighlight()}
        style={{ color: textColor, fontSize, lineHeight: lineHeightOf(fontSize, (fontSize * 13) / 10) }}
      >
        {text}
      </AppText>
    </ScrollView>
  );
});

const useStyles = makeStyles((c) => ({
  screen: { flex: 1 },
  header: {
    flexDirection: 'row',
    // With large text the icons go to a second line rather than off the screen.
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingTop: Constants.paddingTop + 5,
    paddingBottom: 5,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: c.divider,
  },
  // Each header control is drawn as before and touched 44 high: 5 more above and below, given back
  // by the same negative margin.
  // 80 wide as designed, wider when large text needs it ("Back" must not run into what follows).
  back: {
    minWidth: 80,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 10,
    minHeight: 44,
    marginVertical: -5,
  },
  backText: { color: Colors.Primary, marginLeft: 4, fontSize: 16 },
  icons: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', paddingRight: 6 },
  icon: { paddingHorizontal: 13, marginHorizontal: -5, minHeight: 44, marginVertical: -5, justifyContent: 'center' },
  listen: { paddingHorizontal: 8, minHeight: 44, marginVertical: -5, justifyContent: 'center' },
  listenText: { color: Colors.Primary, fontSize: 16 },
  pageContent: { padding: 20 },
  pageButtons: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 6 },
  pageButton: { minHeight: 44, minWidth: 44, paddingHorizontal: 10, justifyContent: 'center' },
  pageButtonOff: { opacity: 0.35 },
  pageButtonText: { fontSize: 16 },
  title: { fontSize: 22, marginBottom: 20 },
}));
