import { TextInput } from 'react-native';

/**
 * In a browser the sheet's own field throws on every blur (it asks for a focus API that
 * react-native-web lacks), and there is no on-screen keyboard for it to handle: a plain field.
 */
export const SheetTextInput = TextInput;
