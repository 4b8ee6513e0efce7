/*
 * Keeps the comment the reader picked together with the sheet that is up, and works out that
 * sheet's props on each render. Choosing to report moves from the menu to the reasons with the
 * same comment; each other choice, or cancelling, clears the step. Requests start after the step
 * is cleared, and their outcome is told in a message.
 */
import { useCallback, useState } from 'react';
import { useAppDispatch } from '../../app/hooks';
import { goSignin } from '../../navigation';
import { showMessage } from '../../platform/alert';
import type { Comment, Id } from '../../service/api';
import { useIsLogged, useUserId } from '../../state/account/hooks';
import { refreshNewsComment } from '../../state/comments';
import { REPORT_REASONS, blockWriter, reportComment, type ReportReason } from '../../state/safety';
import type { ChoiceSheetProps } from '../../ui/ChoiceSheet';

/**
 * Null means that no sheet is shown.
 */
type Step = { comment: Comment; stage: 'menu' | 'reasons' } | null;

/**
 * What a reader can do with another reader's comment: report it (with a reason) or block its
 * writer, whose comments then leave the list. Answers the sheet to show, if any, and `open`.
 */
export function useCommentActions(postId: Id | undefined) {
  const dispatch = useAppDispatch();
  const isLogged = useIsLogged();
  const myId = useUserId();
  const [step, setStep] = useState<Step>(null);

  const open = useCallback((comment: Comment) => setStep({ comment, stage: 'menu' }), []);
  const close = () => setStep(null);

  let sheet: ChoiceSheetProps | null = null;
  if (step) {
    const { comment } = step;
    const writer = comment.user?.name ?? '';
    const writerId = comment.user?.id;
    // Ids are compared as text, so 7 and "7" are the same user. If either id is unknown the
    // comment counts as someone else's.
    const mine = myId !== undefined && writerId !== undefined && String(writerId) === String(myId);
    if (!isLogged) {
      sheet = {
        title: 'Report or block',
        message: 'Sign in to report a comment or block its writer.',
        choices: [{ key: 'signin', label: 'Sign in' }],
        onChoose: () => {
          close();
          dispatch(goSignin());
        },
        onCancel: close,
        testID: 'comment-actions',
      };
    } else if (step.stage === 'menu') {
      sheet = {
        title: `Comment by ${writer}`,
        choices: mine
          ? []
          : [
              { key: 'report', label: 'Report comment' },
              ...(writerId !== undefined ? [{ key: 'block', label: `Block ${writer}`, destructive: true }] : []),
            ],
        message: mine ? 'This is your own comment.' : undefined,
        onChoose: (key) => {
          // Returns without closing, so the reasons replace the menu.
          if (key === 'report') {
            setStep({ comment, stage: 'reasons' });
            return;
          }
          close();
          // The menu offers only report and block, so any other key means block. That choice
          // exists only when the writer's id is known, which is what makes the `!` hold.
          void blockWriter(writerId!).then((ok) => {
            if (!ok) {
              showMessage('Notice', 'The writer could not be blocked. Please try again.');
              return;
            }
            showMessage(
              'Blocked',
              `You will no longer see comments by ${writer}. You can unblock them from your Profile.`,
            );
            // Asks for the list again only after a successful block, and only when the article is
            // known.
            if (postId !== undefined) dispatch(refreshNewsComment(postId));
          });
        },
        onCancel: close,
        testID: 'comment-actions',
      };
    } else {
      sheet = {
        title: 'Why are you reporting this comment?',
        choices: REPORT_REASONS.map((r) => ({ key: r.key, label: r.label })),
        onChoose: (key) => {
          close();
          // The cast holds because the keys of this sheet come straight from `REPORT_REASONS`.
          void reportComment(comment.id, key as ReportReason).then((ok) =>
            ok
              ? showMessage('Thank you', 'The comment was reported. Our moderators will look at it.')
              : showMessage('Notice', 'The comment could not be reported. Please try again.'),
          );
        },
        onCancel: close,
        testID: 'comment-report',
      };
    }
  }

  return { open, sheet };
}
