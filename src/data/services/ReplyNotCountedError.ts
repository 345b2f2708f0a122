import { CodedError } from '../../platform/CodedError';
import { errorMessage } from '../../platform/errorMessage';

/**
 * A reply was stored, but raising its comment's `totalReplies` failed (the comment may have been
 * deleted meanwhile). The reply stands, so it is not to be sent again.
 */
export class ReplyNotCountedError extends CodedError<'reply-not-counted'> {
  /** The failure of the count. */
  readonly failure: unknown;

  constructor(failure: unknown) {
    super('ReplyNotCountedError', 'reply-not-counted', errorMessage(failure));
    this.failure = failure;
  }
}
