import { useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import { useAppDispatch, useAppSelector } from '../../app/hooks';
import { useRequestEnd } from '../../app/useRequestEnd';
import { showMessage } from '../../platform/alert';
import type { Id } from '../../service/api';
import { postNewsComment } from '../../state/comments';

/** Shortest comment accepted, in UTF-16 code units as typed (nothing is trimmed). */
export const MIN_COMMENT_LENGTH = 3;

/**
 * The comment being typed for one article, and its sending. The field empties as the comment is
 * sent; once posted the keyboard closes and `onPosted` runs, and a post that failed says so and
 * gives the text back, unless the user has typed something new meanwhile.
 */
export function usePostComment(id: Id | undefined, onPosted: () => void) {
  const dispatch = useAppDispatch();
  const isPosting = useAppSelector((s) => s.newsComment.isPosting);
  const created = useAppSelector((s) => s.newsComment.created);
  const [text, setText] = useState('');
  // What the user typed and sent, kept until the post's outcome is known.
  const sentText = useRef<string | null>(null);

  useRequestEnd(isPosting, () => {
    const sent = sentText.current;
    sentText.current = null;
    if (created) {
      setText('');
      Keyboard.dismiss();
      onPosted();
    } else if (sent !== null) {
      setText((typed) => (typed === '' ? sent : typed));
      showMessage('Notice', 'Your comment could not be sent');
    }
  });

  const send = () => {
    if (text.length < MIN_COMMENT_LENGTH) {
      showMessage('Notice', 'Comment too short');
      return;
    }
    if (id === undefined) return;
    sentText.current = text;
    dispatch(postNewsComment(id, text));
    setText('');
  };

  return { text, setText, send, isPosting };
}
