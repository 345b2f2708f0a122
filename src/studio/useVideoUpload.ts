import { useCallback, useEffect, useRef, useState } from 'react';
import { getStudioUploads, type VideoUpload } from '../platform/uploads';
import { studioErrorText } from './studioErrorText';
import { videoFileProblem } from './videoFileProblem';

export type VideoUploadState = {
  /** Share of the file sent, 0 to 1, while it is being sent. */
  sent: number | null;
  /** The name of the file being sent or last sent. */
  fileName: string;
  /** Why the chosen file was refused or its upload failed. */
  error: string;
};

const IDLE: VideoUploadState = { sent: null, fileName: '', error: '' };

/**
 * Sends a chosen video for a lesson: checks it against what the backend takes (a video, not
 * over the limit) before a byte goes out, then uploads it in resumable chunks. What happens
 * after, the processing, is on the lesson's record.
 */
export function useVideoUpload(lessonId: string | null) {
  const [state, setState] = useState<VideoUploadState>(IDLE);
  const running = useRef<VideoUpload | null>(null);
  const limit = useRef<number | null>(null);

  // Leaving the screen stops a running upload; it can be sent again later.
  useEffect(() => () => running.current?.abort(), []);

  const send = useCallback(
    async (file: File) => {
      if (!lessonId || running.current) return;
      const uploads = getStudioUploads();
      if (limit.current === null) {
        limit.current = await uploads.settings().then(
          (s) => s.uploadLimitBytes,
          () => null,
        );
      }
      const problem = videoFileProblem(file, limit.current);
      if (problem) {
        setState({ sent: null, fileName: file.name, error: problem });
        return;
      }
      setState({ sent: 0, fileName: file.name, error: '' });
      const upload = uploads.uploadVideo(file, {
        lessonId,
        onProgress: (sent, total) =>
          setState((s) => ({ ...s, sent: total > 0 ? sent / total : 0 })),
      });
      running.current = upload;
      try {
        await upload.done;
        setState((s) => ({ ...s, sent: null }));
      } catch (e) {
        setState({ sent: null, fileName: file.name, error: studioErrorText(e) });
      } finally {
        running.current = null;
      }
    },
    [lessonId],
  );

  return { ...state, send };
}
