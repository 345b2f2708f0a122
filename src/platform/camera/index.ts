export { SelfView } from './SelfView';
export type { SelfViewProps } from './types';
