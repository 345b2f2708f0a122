export { VideoSurface } from './VideoSurface';
export { CaptionsError, loadCaptions } from './loadCaptions';
export type {
  VideoLoad,
  VideoProgress,
  VideoSeek,
  VideoSource,
  VideoSurfaceHandle,
  VideoSurfaceProps,
} from './types';
