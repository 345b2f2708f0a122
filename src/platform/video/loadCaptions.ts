import { CodedError } from '../CodedError';

/** A failed captions download; `code` tells a missing file from a network failure. */
export class CaptionsError extends CodedError<'not-found' | 'unavailable'> {
  constructor(code: 'not-found' | 'unavailable', message: string) {
    super('CaptionsError', code, message);
  }
}

/** The text of a captions file (WebVTT). */
export async function loadCaptions(address: string): Promise<string> {
  let response: Response;
  try {
    response = await fetch(address);
  } catch (error) {
    throw new CaptionsError('unavailable', `Captions could not be loaded: ${String(error)}`);
  }
  if (!response.ok) {
    throw new CaptionsError(
      response.status === 404 ? 'not-found' : 'unavailable',
      `Captions could not be loaded (${response.status})`,
    );
  }
  return response.text();
}
