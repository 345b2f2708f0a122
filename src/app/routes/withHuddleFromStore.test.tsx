/*
 * Renders the wrapped Chat route over a new store in each test and drives it by dispatching huddle
 * lists. The first group passes the param as an address does (an id string) and as the app does (a
 * record); the second takes the huddle away while the chat is open. Tests that check only the text
 * use a stub navigation object, while those that check where the user ends up mount a real native
 * stack and read the route names from its latest state change.
 */
import React, { useEffect } from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Provider } from 'react-redux';
import { createStore, FETCH_PUBLIC_HUDDLES } from '../../data/store';
import type { SignedInRoutes, SignedInScreenProps } from '../../data/SignedInRoutes';
import { withHuddleFromStore } from './withHuddleFromStore';

// Jest hoists these mocks above the imports, so modules loaded here get empty objects for db and
// auth; a test that reached one of their methods would throw.
jest.mock('../../platform/db/db', () => ({ db: {} }));
jest.mock('../../platform/auth/auth', () => ({ auth: {} }));

type Props = SignedInScreenProps<'Chat'>;
/**
 * Prints the id read from the record, so a raw id string passed on by mistake would show as "chat
 * of undefined".
 */
const Chat = ({ route }: Props) => <Text>{`chat of ${route.params.huddle.id}`}</Text>;
const Route = withHuddleFromStore(Chat);
const huddle = { id: 'h1', eventDate: null, g: { geohash: 'x', geopoint: null } };

/**
 * The stub navigation has popTo but no canGoBack, so a record param works here only while the
 * huddles feed is still loading.
 */
function show(param: unknown) {
  const store = createStore();
  const navigation = { popTo: jest.fn() };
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

  it('goes back to the Home below it for a huddle that is not the user’s, mounting no second Home', () => {
    const store = createStore();
    const Stack = createNativeStackNavigator<SignedInRoutes>();
    let homeMounts = 0;
    function Home() {
      useEffect(() => {
        // Runs once per mounted Home, so a second Home pushed on the stack would make the count 2.
        homeMounts += 1;
      }, []);
      return <Text>home</Text>;
    }
    let state: NavigationState | undefined;
    render(
      <Provider store={store}>
        <NavigationContainer
          initialState={{
            routes: [{ name: 'Home' }, { name: 'Chat', params: { huddle: 'h-other' } }],
          }}
          onStateChange={(next) => (state = next)}
        >
          <Stack.Navigator>
            <Stack.Screen name="Home" component={Home} />
            <Stack.Screen name="Chat" component={Route} />
          </Stack.Navigator>
        </NavigationContainer>
      </Provider>,
    );
    // The loaded list holds only h1, so h-other counts as missing and popTo('Home') removes the
    // Chat above the existing Home.
    act(() => void store.dispatch({ type: FETCH_PUBLIC_HUDDLES, payload: [huddle] }));
    expect(state?.routes.map((r) => r.name)).toEqual(['Home']);
    expect(homeMounts).toBe(1);
  });

  it('passes a huddle record from inside the app straight through', () => {
    show(huddle);
    expect(screen.getByText('chat of h1')).toBeTruthy();
  });
});

describe('the Chat route of a huddle the user is no longer in', () => {
  const Stack = createNativeStackNavigator<SignedInRoutes>();
  const Screen = ({ route }: { route: { name: string } }) => <Text>{route.name}</Text>;

  /** The stack Home, Lesson, Chat (the chat opened from inside the app with the record). */
  function showFromLesson() {
    const store = createStore();
    // Loaded before the render, so the chat starts with its huddle found and the next dispatch
    // alone decides the outcome.
    act(() => void store.dispatch({ type: FETCH_PUBLIC_HUDDLES, payload: [huddle] }));
    let state: NavigationState | undefined;
    render(
      <Provider store={store}>
        <NavigationContainer
          initialState={{
            routes: [
              { name: 'Home' },
              { name: 'Lesson', params: { lessonId: 'l1', title: 'T', subtitle: 'S' } },
              { name: 'Chat', params: { huddle } },
            ],
          }}
          onStateChange={(next) => (state = next)}
        >
          <Stack.Navigator>
            <Stack.Screen name="Home" component={Screen} />
            <Stack.Screen name="Lesson" component={Screen} />
            <Stack.Screen name="Chat" component={Route} />
          </Stack.Navigator>
        </NavigationContainer>
      </Provider>,
    );
    // A function, because the state is set only by a later navigation change; until then it gives
    // undefined.
    return { store, routes: () => state?.routes.map((r) => r.name) };
  }

  it('stays while the huddle is among the user’s huddles', () => {
    const { store, routes } = showFromLesson();
    // A new object with the same id still counts as the same huddle, since the lookup compares
    // ids.
    act(() => void store.dispatch({ type: FETCH_PUBLIC_HUDDLES, payload: [{ ...huddle, x: 1 }] }));
    expect(screen.getByText('chat of h1')).toBeTruthy();
    // No navigation happened.
    expect(routes()).toBeUndefined();
  });

  it('goes back to where the user came from once the huddle has left their huddles', () => {
    const { store, routes } = showFromLesson();
    // goBack drops only Chat; popTo('Home') would have dropped Lesson too.
    act(() => void store.dispatch({ type: FETCH_PUBLIC_HUDDLES, payload: [] }));
    expect(routes()).toEqual(['Home', 'Lesson']);
  });
});
