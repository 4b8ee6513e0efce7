/*
 * Draws the list of the open book's insights and lets the reader pick one to jump to. The outer
 * component works out dark or light and passes it down; the inner one takes the book, the current
 * chapter and the progress from the store hooks and turns them into plain props for each row. A
 * tap travels back up through one shared callback, which changes the chapter in the store and then
 * leaves the screen, so the choice is handed over through shared state and not through navigation
 * parameters.
 */
import { StatusBar } from 'expo-status-bar';
import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useAppDispatch } from '../../app/hooks';
import { goBack } from '../../navigation';
import type { Insight } from '../../service/api';
import { changeChapter } from '../../state/book';
import { useChapter, useLatest, useOpenBook } from '../../state/book/hooks';
import { AppText, Colors, Constants, Icon, Touchable } from '../../ui';
import { modeColors, useReadMode } from './Reader';
import { makeStyles, SchemeOverride } from '../../ui/appearance';

/**
 * The insights of the open book: read ones checked, the current one highlighted; a tap jumps there.
 * Drawn in the scheme of the reader's pages.
 */
export function Outline() {
  // Read above SchemeOverride: until the reader has chosen a mode, this falls back to the scheme
  // of the surrounding theme, which here is still the app's own.
  const darkMode = useReadMode();
  return (
    <SchemeOverride scheme={darkMode ? 'dark' : 'light'}>
      <OutlineView darkMode={darkMode} />
    </SchemeOverride>
  );
}

/**
 * Kept apart from Outline so that its useStyles call runs beneath SchemeOverride and gets the
 * colours of the overridden scheme.
 */
function OutlineView({ darkMode }: { darkMode: boolean }) {
  const styles = useStyles();
  const dispatch = useAppDispatch();
  const detail = useOpenBook();
  const chapter = useChapter();
  const latest = useLatest();
  const insights = detail.insights;

  // The identity stays the same between renders, which lets the memoized rows skip rendering when
  // nothing else about them changed.
  const onChoose = useCallback(
    (index: number) => {
      // The chapter is stored before going back, so the screen returned to finds the new index
      // already in place.
      dispatch(changeChapter(index));
      dispatch(goBack());
    },
    [dispatch],
  );

  // Stays below the hooks, which must run in the same order on every render. An empty array passes
  // this test and gives the header over an empty list.
  if (!insights) return null;
  const colors = modeColors(darkMode);

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="outline">
      <StatusBar style="light" hidden={false} />
      <View style={styles.header}>
        <Touchable
          style={styles.side}
          onPress={() => dispatch(goBack())}
          testID="outline_back"
          accessibilityRole="button"
        >
          <Icon name="Back" size={18} color={Colors.Primary} />
          <AppText bold style={styles.backText}>
            Back
          </AppText>
        </Touchable>
        <AppText bold style={[styles.title, { color: colors.text }]} role="heading">
          Jump to insights
        </AppText>
        <View style={styles.side} />
      </View>
      <FlatList
        data={insights}
        keyExtractor={(item, index) => (item.id !== undefined ? String(item.id) : String(index))}
        extraData={`${chapter}:${latest}:${darkMode}`}
        renderItem={({ item, index }) => (
          <OutlineRow
            insight={item}
            index={index}
            read={index + 1 <= latest}
            current={index === chapter}
            textColor={colors.text}
            onChoose={onChoose}
          />
        )}
      />
    </View>
  );
}

/** What a screen reader says for a row: its title, then whether it was read and is the current one. */
export function outlineRowLabel(title: string | undefined, read: boolean, current: boolean): string {
  // Only null parts are dropped before joining: ('Focus', true, false) gives "Focus, read", and
  // ('Focus', false, false) gives just "Focus".
  return [title ?? '', read ? 'read' : null, current ? 'current' : null].filter((part) => part !== null).join(', ');
}

interface RowProps {
  insight: Insight;
  index: number;
  /**
   * Progress counts insights from one while index starts at zero: with latest at 3, rows 0 to 2
   * are read and row 3 is not.
   */
  read: boolean;
  current: boolean;
  textColor: string;
  onChoose: (index: number) => void;
}

/**
 * The list's extraData makes it go over its rows again when chapter, progress or mode changes;
 * memo then limits the work to rows whose props differ. Moving from chapter 2 to 3 alone redraws
 * those two rows.
 */
const OutlineRow = memo(function OutlineRow({ insight, index, read, current, textColor, onChoose }: RowProps) {
  const styles = useStyles();
  return (
    <View style={styles.row} testID={`outline_row_${index}`}>
      {read ? (
        <View testID={`outline_check_${index}`} style={styles.marker}>
          <Icon name="Check" size={16} color={Colors.Primary} />
        </View>
      ) : (
        <View testID={`outline_disc_${index}`} style={[styles.marker, styles.disc]} />
      )}
      <Touchable
        style={styles.rowTitle}
        onPress={() => onChoose(index)}
        testID={`outline_title_${index}`}
        accessibilityRole="button"
        accessibilityLabel={outlineRowLabel(insight.title, read, current)}
      >
        <AppText style={[styles.rowText, { color: current ? Colors.Primary : textColor }]}>{insight.title}</AppText>
      </Touchable>
    </View>
  );
});

/**
 * The marker box matches the 16 of the check icon, so titles line up whether a row has a check or
 * a disc; radius 8, half of that, makes the disc round.
 */
const useStyles = makeStyles((c) => ({
  screen: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingTop: Constants.paddingTop + 5,
    paddingBottom: 5,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: c.divider,
  },
  // 44 high to the touch, drawn as 34: 5 more above and below, given back by the margin.
  side: {
    minWidth: 80,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 10,
    minHeight: 44,
    marginVertical: -5,
  },
  backText: { color: c.primary, marginLeft: 4, fontSize: 16 },
  title: { flex: 1, textAlign: 'center', fontSize: 16 },
  // The title's target takes the row's height (the space above and below it is its own).
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20 },
  marker: { width: 16, height: 16, alignItems: 'center', justifyContent: 'center' },
  disc: { borderRadius: 8, backgroundColor: c.divider },
  rowTitle: { flex: 1, marginLeft: 10, paddingVertical: 12 },
  rowText: { fontSize: 16 },
}));
