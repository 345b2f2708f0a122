// Type checking and Node resolve this file; the bundler picks the .web.ts or .native.ts one.
export {
  deviceRegistration,
  listenSystemMessages,
  shareDisplayName,
} from './deviceRegistration.web';
