import { useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import { useAppDispatch } from '../../app/hooks';
import { useRequestEnd } from '../../app/useRequestEnd';
import { showMessage } from '../../platform/alert';
import type { Id } from '../../service/api';
import { acceptTerms } from '../../state/account';
import { useTermsAcceptance } from '../../state/account/hooks';
import { postNewsComment } from '../../state/comments';
import { useCommentPost } from '../../state/comments/hooks';

/** Shortest comment accepted, in UTF-16 code units as typed (nothing is trimmed). */
export const MIN_COMMENT_LENGTH = 3;

export const WORDS_REFUSED =
  'Your comment contains words that are not allowed here. Please change them and send it again.';

/**
 * The comment being typed for one article, and its sending. The field empties as the comment is
 * sent; once posted the keyboard closes and `onPosted` runs, and a post that failed says so and
 * gives the text back, unless the user has typed something new meanwhile. A reader who has not
 * accepted the terms of use is asked to first (`askingTerms`); accepting sends the comment.
 */
export function usePostComment(id: Id | undefined, onPosted: () => void) {
  const dispatch = useAppDispatch();
  const { isPosting, created, refusedStatus } = useCommentPost();
  const { termsAccepted, isAcceptingTerms } = useTermsAcceptance();
  const [text, setText] = useState('');
  const [askingTerms, setAskingTerms] = useState(false);
  // What the user typed and sent, kept until the post's outcome is known.
  const sentText = useRef<string | null>(null);

  const post = (content: string) => {
    if (id === undefined) return;
    sentText.current = content;
    dispatch(postNewsComment(id, content));
    setText('');
  };

  useRequestEnd(isPosting, () => {
    const sent = sentText.current;
    sentText.current = null;
    if (created) {
      setText('');
      Keyboard.dismiss();
      onPosted();
      return;
    }
    if (sent === null) return;
    setText((typed) => (typed === '' ? sent : typed));
    if (refusedStatus === 422) showMessage('Notice', WORDS_REFUSED);
    // The service holds no acceptance of the terms for this account: ask for it.
    else if (refusedStatus === 403) setAskingTerms(true);
    else showMessage('Notice', 'Your comment could not be sent');
  });

  useRequestEnd(isAcceptingTerms, () => {
    if (termsAccepted) {
      if (text.length >= MIN_COMMENT_LENGTH) post(text);
    } else {
      showMessage('Notice', 'The terms of use could not be accepted. Please try again.');
    }
  });

  const send = () => {
    if (text.length < MIN_COMMENT_LENGTH) {
      showMessage('Notice', 'Comment too short');
      return;
    }
    if (!termsAccepted) {
      setAskingTerms(true);
      return;
    }
    post(text);
  };

  const answerTerms = (accepted: boolean) => {
    setAskingTerms(false);
    if (accepted) dispatch(acceptTerms());
  };

  return { text, setText, send, isPosting, askingTerms, answerTerms };
}
