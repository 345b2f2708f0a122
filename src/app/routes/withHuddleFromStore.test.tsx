import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { createStore, FETCH_PUBLIC_HUDDLES } from '../../data/store';
import type { SignedInScreenProps } from '../../data/SignedInRoutes';
import { withHuddleFromStore } from './withHuddleFromStore';

jest.mock('../../platform/db/db', () => ({ db: {} }));
jest.mock('../../platform/auth/auth', () => ({ auth: {} }));

type Props = SignedInScreenProps<'Chat'>;
const Chat = ({ route }: Props) => <Text>{`chat of ${route.params.huddle.id}`}</Text>;
const Route = withHuddleFromStore(Chat);
const huddle = { id: 'h1', eventDate: null, g: { geohash: 'x', geopoint: null } };

function show(param: unknown) {
  const store = createStore();
  const navigation = { replace: jest.fn() };
  const route = { key: 'Chat', name: 'Chat', params: { huddle: param } };
  render(
    <Provider store={store}>
      <Route {...({ navigation, route } as unknown as Props)} />
    </Provider>,
  );
  return { store, navigation };
}

describe('the Chat route from an address', () => {
  it('waits for the huddles feed, then opens the chat of the huddle the address names', () => {
    const { store } = show('h1');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    act(() => void store.dispatch({ type: FETCH_PUBLIC_HUDDLES, payload: [huddle] }));
    expect(screen.getByText('chat of h1')).toBeTruthy();
  });

  it('opens Home for a huddle that is not the user’s', () => {
    const { store, navigation } = show('h-other');
    act(() => void store.dispatch({ type: FETCH_PUBLIC_HUDDLES, payload: [huddle] }));
    expect(navigation.replace).toHaveBeenCalledWith('Home');
  });

  it('passes a huddle record from inside the app straight through', () => {
    show(huddle);
    expect(screen.getByText('chat of h1')).toBeTruthy();
  });
});
