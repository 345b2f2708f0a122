import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';
import App from './src/app/App';
import { appName } from './src/app/appName';

// Expo's helper registers under "main"; phones launch the app under its own name as well.
registerRootComponent(App);
AppRegistry.registerComponent(appName.name, () => App);
