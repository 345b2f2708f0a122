// The sheets' text field in a browser: the plain field. The bottom sheet's own one asks, when it
// loses the focus, for a text-input call that the web build lacks and throws on every send; a
// browser has no on-screen keyboard for it to follow anyway.
export { TextInput as SheetTextInput } from 'react-native';
