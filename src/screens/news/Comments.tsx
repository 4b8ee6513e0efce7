import { useCallback, useEffect, useMemo } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Platform, View, type ListRenderItem } from 'react-native';
import { useAppDispatch } from '../../app/hooks';
import { goBack, goSignin, useRouteParams } from '../../navigation';
import type { Comment } from '../../service/api';
import { useIsLogged } from '../../state/account/hooks';
import { refreshNewsComment } from '../../state/comments';
import { useCommentList } from '../../state/comments/hooks';
import { AppText, Constants, ErrorView, Fonts, Icon, RefreshableList, scrollRegion, Touchable } from '../../ui';
import { CommentRow } from './CommentRow';
import { rowKeys } from '../../ui/rowKeys';
import { GrowingTextInput } from '../../ui/GrowingTextInput';
import { usePostComment } from './usePostComment';
import { useCommentActions } from './useCommentActions';
import { ChoiceSheet } from '../../ui/ChoiceSheet';
import { openExternal } from '../../platform/links';
import { sitePage } from '../../ui/sitePage';
import { makeStyles, useColors } from '../../ui/appearance';
import { SchemeStatusBar } from '../../ui/SchemeStatusBar';

// The comment field grows with its text between these heights.
const INPUT_MAX_HEIGHT = 64;
const INPUT_MIN_HEIGHT = 36;

export const TERMS_PROMPT =
  'Before your first comment, please accept the terms of use: no abuse, harassment, hate, spam or unlawful content. Comments that break them are removed, and their writers may be suspended.';

/** The comments of one article, with the input bar for a signed-in user. */
export function Comments() {
  const styles = useStyles();
  const colors = useColors();
  const dispatch = useAppDispatch();
  const { id } = useRouteParams();
  const { comments, isRefreshing, isFetching, isError, loadMore } = useCommentList(id);
  const isLogged = useIsLogged();

  const refresh = useCallback(() => {
    if (id !== undefined) dispatch(refreshNewsComment(id));
  }, [dispatch, id]);

  useEffect(refresh, [refresh]);

  const { text, setText, send, isPosting, askingTerms, answerTerms } = usePostComment(id, refresh);
  const actions = useCommentActions(id);
  const renderComment: ListRenderItem<Comment> = useCallback(
    ({ item }) => <CommentRow item={item} onActions={actions.open} />,
    [actions.open],
  );

  const keys = useMemo(() => rowKeys(comments), [comments]);
  const keyExtractor = useCallback((item: Comment, index: number) => keys[index] ?? String(item.id), [keys]);

  const busy = isFetching || isPosting;
  const ios = Platform.OS === 'ios';

  return (
    <KeyboardAvoidingView style={styles.screen} behavior={ios ? 'padding' : undefined} enabled={ios}>
      <SchemeStatusBar />
      <View style={styles.main}>
        <View style={styles.topBar}>
          <Touchable
            onPress={() => dispatch(goBack())}
            style={[styles.side, styles.sideTarget]}
            accessibilityRole="button"
            accessibilityLabel="Back"
          >
            <Icon name="Back" size={24} color={colors.text} />
          </Touchable>
          <AppText bold style={styles.heading} role="heading">
            Comments
          </AppText>
          <View style={styles.side} />
        </View>
        {/* A first load that failed leaves nothing to show: Retry instead of a blank list. */}
        {isError && comments.length === 0 && !isRefreshing ? (
          <ErrorView onRetry={refresh} />
        ) : (
          <RefreshableList
            testID="comment-list"
            {...scrollRegion('Comments')}
            style={styles.list}
            contentContainerStyle={styles.listContent}
            data={comments}
            keyExtractor={keyExtractor}
            renderItem={renderComment}
            onEndReached={loadMore}
            onEndReachedThreshold={0.4}
            ListFooterComponent={
              isFetching ? (
                <ActivityIndicator
                  size="large"
                  color={colors.accent}
                  style={styles.footer}
                  accessibilityLabel="Loading"
                />
              ) : null
            }
            ListEmptyComponent={
              isRefreshing || isFetching ? null : <AppText style={styles.empty}>No comments yet</AppText>
            }
            refreshing={isRefreshing}
            onRefresh={refresh}
          />
        )}
        {busy ? (
          <View style={styles.busy} testID="comments-busy">
            <ActivityIndicator size="large" color={colors.accent} accessibilityLabel="Loading" />
          </View>
        ) : null}
      </View>

      <View style={styles.bottomBar}>
        {isLogged ? (
          <View style={styles.inputRow}>
            <GrowingTextInput
              testID="comment-input"
              style={styles.input}
              minHeight={INPUT_MIN_HEIGHT}
              maxHeight={INPUT_MAX_HEIGHT}
              value={text}
              onChangeText={setText}
              placeholder="Your comment..."
              accessibilityLabel="Your comment"
              placeholderTextColor={colors.placeholder}
              underlineColorAndroid="transparent"
            />
            <Touchable onPress={send} style={styles.send} accessibilityRole="button">
              <AppText semibold style={styles.sendText}>
                Gửi
              </AppText>
            </Touchable>
          </View>
        ) : (
          <Touchable onPress={() => dispatch(goSignin())} style={styles.signinTarget} accessibilityRole="button">
            <View style={styles.signin}>
              <AppText bold style={styles.signinText}>
                Sign in
              </AppText>
            </View>
          </Touchable>
        )}
      </View>
      {actions.sheet ? <ChoiceSheet {...actions.sheet} /> : null}
      {askingTerms ? (
        <ChoiceSheet
          testID="terms-prompt"
          title="Terms of use"
          message={TERMS_PROMPT}
          choices={[
            { key: 'read', label: 'Read the terms' },
            { key: 'accept', label: 'I accept' },
          ]}
          onChoose={(key) => {
            if (key === 'read') void openExternal(sitePage('/terms'));
            else answerTerms(true);
          }}
          onCancel={() => answerTerms(false)}
        />
      ) : null}
    </KeyboardAvoidingView>
  );
}

const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  main: { flex: 1 },
  topBar: {
    // 44 high, the top inset included (higher only when large text needs it).
    minHeight: 44,
    paddingTop: Constants.paddingTop,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: c.border,
  },
  side: { width: 40, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  // The back button's target, 2 wider than its 40 on each side, 44 high whatever the bar's height.
  sideTarget: { width: 44, marginHorizontal: -2, minHeight: 44 },
  heading: { flex: 1, textAlign: 'center', fontSize: 16, color: c.text },
  list: { flex: 1 },
  listContent: { padding: 16 },
  footer: { marginVertical: 20 },
  empty: { marginTop: 40, textAlign: 'center', color: c.faint },
  busy: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: c.bar,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bottomBar: {
    borderTopWidth: 1,
    borderTopColor: c.border,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: c.background,
  },
  inputRow: { flexDirection: 'row', alignItems: 'center' },
  input: {
    flex: 1,
    fontSize: 14,
    fontFamily: Fonts.Regular,
    // Touched 44 high at one line: 4 more above and below than drawn, given back by the margin.
    minHeight: 44,
    maxHeight: INPUT_MAX_HEIGHT + 8,
    paddingVertical: 12,
    marginVertical: -4,
    color: c.text,
  },
  send: { paddingHorizontal: 12, paddingVertical: 12, marginVertical: -4 },
  sendText: { color: c.accent, fontSize: 16 },
  signin: {
    alignSelf: 'center',
    backgroundColor: c.primary,
    borderRadius: 6,
    paddingHorizontal: 24,
    paddingVertical: 10,
  },
  signinText: { color: c.onPrimary },
  // The drawn button stays as it is; its target reaches 44 high around it.
  signinTarget: { alignSelf: 'center', paddingVertical: 4, marginVertical: -4 },
}));
