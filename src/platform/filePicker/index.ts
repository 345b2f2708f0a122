export { pickFile } from './pickFile';
