// Type checking and Node resolve this file; the bundler picks notifications.web.ts or .native.ts.
export { notifications } from './notifications.web';
