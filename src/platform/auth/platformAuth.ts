// Type checking and Node resolve this file; the bundler picks platformAuth.web.ts or platformAuth.native.ts.
export { platformAuth } from './platformAuth.web';
