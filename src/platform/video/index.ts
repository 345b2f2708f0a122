export { VideoSurface } from './VideoSurface';
export type {
  VideoLoad,
  VideoProgress,
  VideoSeek,
  VideoSource,
  VideoSurfaceHandle,
  VideoSurfaceProps,
} from './types';
