import { CodedError } from '../errors/CodedError';

/** A video ffmpeg could not convert; `message` is ffmpeg's reason, for the studio to show. */
export class TranscodeError extends CodedError<'broken-video'> {
  constructor(message: string) {
    super('broken-video', message);
  }
}
