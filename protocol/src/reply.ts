/** Every JSON reply that reports an outcome carries `status`; "success" is the only success. */
export interface StatusReply {
  status: string;
  message?: string;
}

/** Statuses the server core itself answers with, before any widget runs. */
export type CoreErrorStatus =
  'badToken' | 'unknownInstance' | 'wrongWidget' | 'notFound' | 'badRequest' | 'tooLarge' | 'serverError';

export interface ErrorReply extends StatusReply {
  status: CoreErrorStatus | (string & {});
  message: string;
}

export function isSuccess(reply: unknown): boolean {
  return typeof reply === 'object' && reply !== null && (reply as StatusReply).status === 'success';
}
