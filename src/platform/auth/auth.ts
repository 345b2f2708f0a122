// Type checking and Node resolve this file; the bundler picks auth.web.ts or auth.native.ts.
export { platformAuth } from './auth.web';
