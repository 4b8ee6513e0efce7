/** The three action types of one service request: started, answered, failed. */
export interface RequestTypes<B extends string> {
  REQUEST: `${B}_REQUEST`;
  SUCCESS: `${B}_SUCCESS`;
  FAIL: `${B}_FAIL`;
}

export function createRequestTypes<B extends string>(base: B): RequestTypes<B> {
  return {
    REQUEST: `${base}_REQUEST`,
    SUCCESS: `${base}_SUCCESS`,
    FAIL: `${base}_FAIL`,
  };
}
