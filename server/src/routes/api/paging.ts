// Route shapes the resources share: a record named by its id, a page of a list.
export type ById = { Params: { id: string } };
export type Paged = { Querystring: { page?: string } };

/** The page asked for (the schema has judged it), 1 when none is. */
export const pageOf = (request: { query: { page?: string } }) =>
  request.query.page === undefined ? 1 : Number(request.query.page);
