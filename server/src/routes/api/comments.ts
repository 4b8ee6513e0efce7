// Comments under a post (registered under /api): a page of them (without the writers the caller
// blocked), and a new one from a signed-in reader who accepted the terms, within the throttle and
// the word filter.
import type { FastifyPluginAsync } from 'fastify';
import { HttpError, notFound } from '../../domain/errors';
import { checkVisibleText } from '../../domain/identity';
import { absolute, displayTime } from '../../domain/records';
import { BLOCKED_WORDS_MESSAGE } from '../../domain/wordFilter';
import { commentPage, countComments, findComment, insertComment, type CommentRow } from '../../repositories/comments';
import { postExists } from '../../repositories/posts';
import { standingOf } from '../../repositories/users';
import { PAGE_SIZE, idParams, pageCount, pageQuery, record, text } from '../schemas';
import { mustExist, signedIn } from '../hooks';
import { pageOf, type ById, type Paged } from './paging';

export const TERMS_FIRST = 'Accept the terms of use before your first comment';

const COMMENT_MAX = 5000;

function commentRecord(b: string, row: CommentRow) {
  return {
    id: row.id,
    content: row.content,
    createdAt: displayTime(row.created_at),
    // The comments of deleted accounts name no one: no id to block or tell them apart by.
    user:
      row.role === 'deleted'
        ? { name: row.name, avatar: '' }
        : { id: row.user_id, name: row.name, avatar: absolute(b, row.avatar) },
  };
}

export const commentRoutes: FastifyPluginAsync = async (app) => {
  const { db, publicBase: base, sessions, throttles } = app;
  const { blockedWords } = app.config;
  const user = signedIn(sessions);

  app.get<ById & Paged>(
    '/posts/:id/comments',
    { schema: { params: idParams('post'), querystring: pageQuery } },
    async (request) => {
      const id = Number(request.params.id);
      const current = pageOf(request);
      if (!(await postExists(db, id))) throw notFound('No such post');
      const b = base(request);
      // A signed-in reader does not see the comments of the writers they blocked.
      const viewer = await sessions.caller(request);
      const rows = await commentPage(db, id, PAGE_SIZE, (current - 1) * PAGE_SIZE, viewer);
      return {
        currentPage: current,
        totalPages: pageCount(await countComments(db, id, viewer)),
        comments: rows.map((r) => commentRecord(b, r)),
      };
    },
  );

  app.post<ById & { Body: { content: string } }>(
    '/posts/:id/comment',
    {
      preValidation: [user, mustExist('post', (id) => postExists(db, id))],
      schema: { params: idParams('post'), body: record(text('content', { required: true, max: COMMENT_MAX })) },
    },
    async (request, reply) => {
      const id = Number(request.params.id);
      const { content } = request.body;
      checkVisibleText('content', content, { multiline: true });
      if (blockedWords(content)) throw new HttpError(422, BLOCKED_WORDS_MESSAGE);
      // An account made through a provider never saw the terms at sign-up: they come first.
      const standing = await standingOf(db, request.userId);
      if (standing && standing.terms_accepted_at === null && standing.password_hash === null)
        throw new HttpError(403, TERMS_FIRST);
      await throttles.comment(request, request.userId);
      const commentId = await insertComment(db, id, request.userId, content, new Date().toISOString());
      const row = (await findComment(db, commentId))!;
      reply.status(201);
      return { ...commentRecord(base(request), row), postId: id };
    },
  );
};
