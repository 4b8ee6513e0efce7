import { StatusBar } from 'expo-status-bar';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type Ref, type RefObject } from 'react';
import { Animated, ScrollView, StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';
import { useAppDispatch, useAppSelector } from '../../app/hooks';
import type { RootState } from '../../app/store';
import { goBack, goOutline, useReaderPageAddress } from '../../app/navigation';
import { share } from '../../platform/share';
import type { Insight } from '../../service/api';
import { changeChapter, changeFontSize, changeReadMode, updateLastest } from '../../state/book';
import { AppText, Colors, Constants, focusControl, Icon, Touchable } from '../../ui';
import { Pager, PagerHandle, PageSize } from './Pager';
import { ReadingProgressBar } from './ReadingProgressBar';
import { selectionHighlight } from './selectionHighlight';
import { SettingsSheet } from './SettingsSheet';
import { setSpeechRate, useListening, useSpeechRate } from './useListening';
import { plainText } from './text';

export function modeColors(darkMode: boolean) {
  return darkMode ? { background: 'black', text: 'white' } : { background: 'white', text: 'black' };
}

const keyOf = (insight: Insight, index: number) => (insight.id !== undefined ? String(insight.id) : String(index));

/** The book being read, one insight per page, with its progress bar, settings and outline. */
export function Reader() {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const detail = useAppSelector((s) => s.read.book);
  const darkMode = useAppSelector((s) => s.read.darkMode);
  const fontSize = useAppSelector((s) => s.read.fontSize);
  const chapter = useAppSelector((s) => s.read.chapter);

  const insights = detail.insights;
  const book = detail.book;
  const bookId = book?.id;

  // The page the pager last came to rest on; read by Back and Outline.
  const [startPage] = useState(chapter);
  const currentPage = useRef(chapter);
  const [progress] = useState(() => new Animated.Value(chapter));
  const [settingsVisible, setSettingsVisible] = useState(false);
  const pager = useRef<PagerHandle>(null);
  const showPageInAddress = useReaderPageAddress(startPage);
  // The control that opened the settings sheet takes the focus back when it closes.
  const textSizeButton = useRef<unknown>(null);
  const closeSettings = useCallback(() => {
    setSettingsVisible(false);
    setTimeout(() => focusControl(textSizeButton.current), 0);
  }, []);

  useEffect(() => {
    if (bookId !== undefined && insights) dispatch(updateLastest(bookId, 1));
    // Reported once, when the reader is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A new `chapter` (an Outline choice, or the reader's own write before Back or Outline) moves
  // the pager once the update that changed it has been applied.
  const shownChapter = useRef(chapter);
  const pendingJump = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    if (chapter === shownChapter.current) return;
    shownChapter.current = chapter;
    if (pendingJump.current) clearTimeout(pendingJump.current);
    pendingJump.current = setTimeout(() => {
      pendingJump.current = null;
      pager.current?.scrollToPage(store.getState().read.chapter);
    }, 0);
  }, [chapter, store]);
  useEffect(
    () => () => {
      if (pendingJump.current) clearTimeout(pendingJump.current);
      pendingJump.current = null;
    },
    [],
  );

  const reach = useCallback(
    (page: number) => {
      currentPage.current = page;
      showPageInAddress(page);
      if (bookId !== undefined) dispatch(updateLastest(bookId, page + 1));
    },
    [bookId, dispatch, showPageInAddress],
  );

  const rate = useSpeechRate();
  const listening = useListening({
    insights,
    currentPage: useCallback(() => currentPage.current, []),
    // A page reached by listening counts as one reached by swiping.
    turnTo: (page) => {
      pager.current?.scrollToPage(page, true, false);
      reach(page);
    },
  });
  const { pageReached, stop: stopListening } = listening;

  const onPageSettled = useCallback(
    (page: number) => {
      reach(page);
      pageReached(page);
    },
    [reach, pageReached],
  );

  const onBack = () => {
    stopListening();
    dispatch(changeChapter(currentPage.current));
    dispatch(goBack());
  };
  const onOutline = () => {
    stopListening();
    dispatch(changeChapter(currentPage.current));
    dispatch(goOutline());
  };
  const onShare = () => {
    const title = book?.title ?? '';
    // A book has no web address of its own: the sheet gets its title.
    void share({ title, url: '', message: title });
  };

  const colors = modeColors(darkMode);
  const renderPage = useCallback(
    (insight: Insight, _index: number, size: PageSize) => (
      <InsightPage insight={insight} fontSize={fontSize} textColor={colors.text} height={size.height} />
    ),
    [fontSize, colors.text],
  );

  if (!insights) return null;

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="reader">
      {/* Shown explicitly: the Preview beneath, still mounted, hides it. */}
      <StatusBar style="light" hidden={false} />
      <View style={[styles.header, { backgroundColor: colors.background }]}>
        <Touchable style={styles.back} onPress={onBack} testID="reader_back" accessibilityRole="button" hitSlop={{ top: 5, bottom: 5 }}>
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
                    <HeaderIcon name="TextSize" label="Text size" onPress={() => setSettingsVisible(true)} buttonRef={textSizeButton} />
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
      />
      <ReadingProgressBar
        count={insights.length}
        progress={progress}
        startPage={startPage}
        color={Colors.Primary}
        dimOpacity={0.2}
        position="bottom"
      />
      {settingsVisible ? (
        <SettingsSheet
          fontSize={fontSize}
          darkMode={darkMode}
          onFontSize={(size) => dispatch(changeFontSize(size))}
          onMode={(dark) => dispatch(changeReadMode(dark))}
          speechRate={rate}
          onSpeechRate={setSpeechRate}
          onClose={closeSettings}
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

interface PageProps {
  insight: Insight;
  fontSize: number;
  textColor: string;
  height: number;
}

const InsightPage = memo(function InsightPage({ insight, fontSize, textColor, height }: PageProps) {
  const text = useMemo(() => plainText(insight.content), [insight.content]);
  return (
    <ScrollView
      testID={`insight_${String(insight.id)}`}
      style={{ height }}
      contentContainerStyle={styles.pageContent}
    >
      <AppText bold style={[styles.title, { color: textColor }]} role="heading">
        {insight.title}
      </AppText>
      <AppText
        testID={`insight_text_${String(insight.id)}`}
        {...selectionHighlight()}
        style={{ color: textColor, fontSize, lineHeight: (fontSize * 13) / 10 }}
      >
        {text}
      </AppText>
    </ScrollView>
  );
});

const styles = StyleSheet.create({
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
    borderBottomColor: '#d3d3d3',
  },
  back: { width: 80, flexDirection: 'row', alignItems: 'center', paddingLeft: 10, minHeight: 34 },
  backText: { color: Colors.Primary, marginLeft: 4, fontSize: 16 },
  icons: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', paddingRight: 6 },
  icon: { paddingHorizontal: 8, minHeight: 34, justifyContent: 'center' },
  listen: { paddingHorizontal: 8, minHeight: 34, justifyContent: 'center' },
  listenText: { color: Colors.Primary, fontSize: 16 },
  pageContent: { padding: 20 },
  title: { fontSize: 22, marginBottom: 20 },
});
