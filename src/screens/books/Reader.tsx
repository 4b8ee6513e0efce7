import { StatusBar } from 'expo-status-bar';
import { memo, useCallback, useMemo, useRef, useState, type Ref, type RefObject } from 'react';
import { Animated, ScrollView, StyleSheet, View } from 'react-native';
import { useAppDispatch, useAppSelector } from '../../app/hooks';
import { goBack, goOutline } from '../../app/navigation';
import { share } from '../../platform/share';
import type { Insight } from '../../service/api';
import { changeChapter, changeFontSize, changeReadMode } from '../../state/book';
import { AppText, Colors, Constants, Icon, Touchable } from '../../ui';
import { Pager, PagerHandle, PageSize } from './Pager';
import { ReadingProgressBar } from './ReadingProgressBar';
import { selectionHighlight } from './selectionHighlight';
import { SettingsSheet } from './SettingsSheet';
import { useFollowChapter } from './useFollowChapter';
import { useReadingPosition } from './useReadingPosition';
import { useSettingsSheet } from './useSettingsSheet';
import { setSpeechRate, useListening, useSpeechRate } from './useListening';
import { plainText } from './text';

export function modeColors(darkMode: boolean) {
  return darkMode ? { background: 'black', text: 'white' } : { background: 'white', text: 'black' };
}

const keyOf = (insight: Insight, index: number) => (insight.id !== undefined ? String(insight.id) : String(index));

/** The book being read, one insight per page, with its progress bar, settings and outline. */
export function Reader() {
  const dispatch = useAppDispatch();
  const detail = useAppSelector((s) => s.read.book);
  const darkMode = useAppSelector((s) => s.read.darkMode);
  const fontSize = useAppSelector((s) => s.read.fontSize);
  const chapter = useAppSelector((s) => s.read.chapter);

  const insights = detail.insights;
  const book = detail.book;
  const bookId = book?.id;

  const [startPage] = useState(chapter);
  const [progress] = useState(() => new Animated.Value(chapter));
  const pager = useRef<PagerHandle>(null);
  const settings = useSettingsSheet();
  const { currentPage, reach } = useReadingPosition(bookId, Boolean(insights), startPage);
  useFollowChapter(pager, chapter);

  const rate = useSpeechRate();
  const listening = useListening({
    insights,
    currentPage,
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

  // Leaving for the book's preview or its outline keeps the page reached as the book's chapter.
  const leaveFor = (go: typeof goBack | typeof goOutline) => () => {
    stopListening();
    dispatch(changeChapter(currentPage()));
    dispatch(go());
  };
  const onBack = leaveFor(goBack);
  const onOutline = leaveFor(goOutline);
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
      />
      <ReadingProgressBar
        count={insights.length}
        progress={progress}
        startPage={startPage}
        color={Colors.Primary}
        dimOpacity={0.2}
        position="bottom"
      />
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
      <AppText bold style={[styles.title, { color: textColor, fontSize: titleSize(fontSize) }]} role="heading">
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
