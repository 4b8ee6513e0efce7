import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  TextInput,
  View,
  type ListRenderItem,
  type NativeSyntheticEvent,
  type TextInputContentSizeChangeEventData,
} from 'react-native';
import { useAppDispatch, useAppSelector } from '../../app/hooks';
import { goBack, goSignin, useRouteParams } from '../../app/navigation';
import { showMessage } from '../../platform/alert';
import type { Comment } from '../../service/api';
import { getNewsComment, postNewsComment, refreshNewsComment } from '../../state/comments';
import { AppText, Colors, Constants, ErrorView, Fonts, Icon, RefreshableList, scrollRegion, Touchable } from '../../ui';
import { PLACEHOLDER } from '../../ui/IconInput';
import { CommentRow } from './CommentRow';
import { rowKeys } from '../../ui/rowKeys';
import { useWebContentHeight } from '../../ui/useWebContentHeight';

/** Shortest comment accepted, in UTF-16 code units as typed (nothing is trimmed). */
export const MIN_COMMENT_LENGTH = 3;
const INPUT_MAX_HEIGHT = 64;
const INPUT_MIN_HEIGHT = 36;

/** The field's height for a content height: it grows with its text up to the maximum. */
function fieldHeight(content: number): number {
  return Math.min(INPUT_MAX_HEIGHT, Math.max(INPUT_MIN_HEIGHT, Math.ceil(content)));
}

const renderComment: ListRenderItem<Comment> = ({ item }) => <CommentRow item={item} />;

/** The comments of one article, with the input bar for a signed-in user. */
export function Comments() {
  const dispatch = useAppDispatch();
  const { id } = useRouteParams();
  const comments = useAppSelector((s) => s.newsComment.comments);
  const currentPage = useAppSelector((s) => s.newsComment.currentPage);
  const totalPages = useAppSelector((s) => s.newsComment.totalPages);
  const isRefreshing = useAppSelector((s) => s.newsComment.isRefreshing);
  const isFetching = useAppSelector((s) => s.newsComment.isFetching);
  const isPosting = useAppSelector((s) => s.newsComment.isPosting);
  const created = useAppSelector((s) => s.newsComment.created);
  const isLogged = useAppSelector((s) => s.login.isLogged);
  const isError = useAppSelector((s) => s.newsComment.isError);

  const [text, setText] = useState('');
  const [inputHeight, setInputHeight] = useState(INPUT_MIN_HEIGHT);
  // What the user typed and sent, kept until the post's outcome is known.
  const [sentText, setSentText] = useState<string | null>(null);
  const [wasPosting, setWasPosting] = useState(isPosting);
  const [outcome, setOutcome] = useState<{ sent: boolean } | null>(null);

  const refresh = useCallback(() => {
    if (id !== undefined) dispatch(refreshNewsComment(id));
  }, [dispatch, id]);

  useEffect(refresh, [refresh]);

  // The end of a post: the in-flight flag going from set to clear.
  if (wasPosting !== isPosting) {
    setWasPosting(isPosting);
    if (wasPosting && !isPosting) {
      if (created) {
        setText('');
        setSentText(null);
        setOutcome({ sent: true });
      } else if (sentText !== null) {
        // The post failed: give the text back unless the user has typed something new.
        if (text === '') setText(sentText);
        setSentText(null);
        setOutcome({ sent: false });
      }
    }
  }

  useEffect(() => {
    if (outcome === null) return;
    if (outcome.sent) {
      Keyboard.dismiss();
      refresh();
    } else {
      showMessage('Notice', 'Your comment could not be sent');
    }
    // Runs once for every outcome record.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [outcome]);

  const onSend = () => {
    if (text.length < MIN_COMMENT_LENGTH) {
      showMessage('Notice', 'Comment too short');
      return;
    }
    if (id === undefined) return;
    setSentText(text);
    dispatch(postNewsComment(id, text));
    setText('');
  };

  const onEndReached = useCallback(() => {
    if (id !== undefined && currentPage < totalPages) dispatch(getNewsComment(id, currentPage + 1));
  }, [dispatch, id, currentPage, totalPages]);

  const onContentSizeChange = useCallback((e: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) => {
    // A browser reports only growth, and only for typing; the field is measured below there.
    if (Platform.OS === 'web') return;
    setInputHeight(fieldHeight(e.nativeEvent.contentSize.height));
  }, []);

  // The field is mounted once signed in, and its text changes as typed, emptied on send and given
  // back on failure: in a browser each of these measures it anew.
  const input = useWebContentHeight([text, isLogged], (content) => setInputHeight(fieldHeight(content)));

  const keys = useMemo(() => rowKeys(comments), [comments]);
  const keyExtractor = useCallback((item: Comment, index: number) => keys[index] ?? String(item.id), [keys]);

  const busy = isFetching || isPosting;
  const ios = Platform.OS === 'ios';

  return (
    <KeyboardAvoidingView style={styles.screen} behavior={ios ? 'padding' : undefined} enabled={ios}>
      <StatusBar style="dark" />
      <View style={styles.main}>
        <View style={styles.topBar}>
          <Touchable
            onPress={() => dispatch(goBack())}
            style={styles.side}
            accessibilityRole="button"
            accessibilityLabel="Back"
          >
            <Icon name="Back" size={24} color="black" />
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
            {...scrollRegion}
            style={styles.list}
            contentContainerStyle={styles.listContent}
            data={comments}
            keyExtractor={keyExtractor}
            renderItem={renderComment}
            onEndReached={onEndReached}
            onEndReachedThreshold={0.4}
            ListFooterComponent={
              isFetching ? (
                <ActivityIndicator size="large" color={Colors.Primary} style={styles.footer} accessibilityLabel="Loading" />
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
            <ActivityIndicator size="large" color={Colors.Primary} accessibilityLabel="Loading" />
          </View>
        ) : null}
      </View>

      <View style={styles.bottomBar}>
        {isLogged ? (
          <View style={styles.inputRow}>
            <TextInput
              ref={input}
              testID="comment-input"
              style={[styles.input, { height: inputHeight }]}
              multiline
              value={text}
              onChangeText={setText}
              onContentSizeChange={onContentSizeChange}
              placeholder="Your comment..."
              accessibilityLabel="Your comment"
              placeholderTextColor={PLACEHOLDER}
              underlineColorAndroid="transparent"
            />
            <Touchable onPress={onSend} style={styles.send} accessibilityRole="button">
              <AppText semibold style={styles.sendText}>
                Gửi
              </AppText>
            </Touchable>
          </View>
        ) : (
          <Touchable onPress={() => dispatch(goSignin())} style={styles.signin} accessibilityRole="button">
            <AppText bold style={styles.signinText}>
              Sign in
            </AppText>
          </Touchable>
        )}
      </View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  main: { flex: 1 },
  topBar: {
    // 44 high, the top inset included (higher only when large text needs it).
    minHeight: 44,
    paddingTop: Constants.paddingTop,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: Colors.Border,
  },
  side: { width: 40, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  heading: { flex: 1, textAlign: 'center', fontSize: 16, color: 'black' },
  list: { flex: 1 },
  listContent: { padding: 16 },
  footer: { marginVertical: 20 },
  empty: { marginTop: 40, textAlign: 'center', color: '#999' },
  busy: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(255,255,255,0.9)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bottomBar: {
    borderTopWidth: 1,
    borderTopColor: Colors.Border,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: 'white',
  },
  inputRow: { flexDirection: 'row', alignItems: 'center' },
  input: {
    flex: 1,
    fontSize: 14,
    fontFamily: Fonts.Regular,
    maxHeight: INPUT_MAX_HEIGHT,
    paddingVertical: 8,
    color: 'black',
  },
  send: { paddingHorizontal: 12, paddingVertical: 8 },
  sendText: { color: Colors.Primary, fontSize: 16 },
  signin: {
    alignSelf: 'center',
    backgroundColor: Colors.Primary,
    borderRadius: 6,
    paddingHorizontal: 24,
    paddingVertical: 10,
  },
  signinText: { color: 'white' },
});
