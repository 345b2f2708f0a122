export { StudioHome } from './StudioHome';
export { StudioLessonScreen } from './StudioLessonScreen';
export { StudioLevelScreen } from './StudioLevelScreen';
