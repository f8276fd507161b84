// The envelope of every API reply: `Ok` is text on purpose (the app compares it as text),
// `Desc` the outcome code ("Done" on success), `Result` what the path answers.

export interface ApiReply<T = unknown> {
  Ok: 'True' | 'False';
  Desc: string;
  Result: T;
}

export const SUCCESS = { Ok: 'True', Desc: 'Done' } as const;
