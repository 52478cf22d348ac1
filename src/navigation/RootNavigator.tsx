import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState, type ComponentType } from 'react';
import { Platform, StyleSheet, useWindowDimensions } from 'react-native';
import { colors, darkTheme } from '../theme/darkTheme';
import { COLUMN_WIDTH } from '../theme/layout';
import { appNavigator, type EntryParams, type StackParamList } from './AppNavigator';
import { createLinking, linkPrefixes } from './linking';
import { pathOf } from './paths';
import { routeTable, type RouteDefinition } from './routeTable';
import { PUBLIC_ROUTES, type RouteName } from './routes';

const Stack = createNativeStackNavigator<StackParamList>();

/**
 * Each route's screen, fed with the ids of its address and the head starts its entry holds in the
 * registry. A screen for members, reached while nobody is signed in (the browser's back after a
 * logout), is never drawn: the login screen takes its place.
 */
function withArgs(name: RouteName, definition: RouteDefinition<RouteName>): ComponentType {
  const Screen = definition.component as ComponentType<object>;
  const forMembers = !PUBLIC_ROUTES.includes(name);
  function RouteScreen() {
    const route = useRoute();
    const refused = forMembers && !appNavigator.signedIn;
    useEffect(() => {
      if (refused) appNavigator.exitToLogin();
    }, [refused]);
    if (refused) return null;
    return <Screen {...appNavigator.argsOf(name, route.params as EntryParams | undefined)} />;
  }
  RouteScreen.displayName = `${name}Route`;
  return RouteScreen;
}

interface StackRoute {
  readonly name: RouteName;
  readonly component: ComponentType;
  readonly options: RouteDefinition<RouteName>['options'];
}

/**
 * Built once at module load so that each wrapper keeps its identity. Calling `withArgs` during
 * render would give React a new component type each time and remount the screens, losing their
 * state.
 */
const stackRoutes: readonly StackRoute[] = (Object.keys(routeTable) as RouteName[]).flatMap(
  (name) => {
    const definition = routeTable[name] as RouteDefinition<RouteName> | undefined;
    return definition
      ? [{ name, component: withArgs(name, definition), options: definition.options }]
      : [];
  },
);

export interface RootNavigatorProps {
  /** A login token was stored at start-up. */
  readonly signedIn: boolean;
}

/** The root stack: every screen draws its own page, on the dark theme, under the title "Pellora". */
export function RootNavigator({ signedIn }: RootNavigatorProps) {
  const [linking] = useState(() => {
    appNavigator.signedIn = signedIn;
    return createLinking(appNavigator, Platform.OS === 'web' ? [] : linkPrefixes());
  });
  const initialRoute: RouteName = signedIn ? 'Home' : 'Splash';
  // A window wider than the column shows every screen centred in it, edged by thin lines.
  const wide = useWindowDimensions().width > COLUMN_WIDTH;
  return (
    <NavigationContainer
      ref={appNavigator.ref}
      linking={linking}
      theme={darkTheme().navigation}
      documentTitle={{ formatter: () => 'Pellora' }}
      onReady={() => appNavigator.onStateChange(appNavigator.ref.getRootState())}
      onStateChange={(state) => appNavigator.onStateChange(state)}
    >
      <Stack.Navigator
        initialRouteName={initialRoute}
        screenOptions={{
          headerShown: false,
          contentStyle: [styles.column, wide && styles.edged],
          animation: 'default',
        }}
      >
        {stackRoutes.map(({ name, component, options }) => (
          <Stack.Screen
            key={name}
            name={name}
            component={component}
            options={options}
            initialParams={name === initialRoute ? { path: pathOf(name, {}) } : undefined}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  column: {
    backgroundColor: colors.background,
    width: '100%',
    maxWidth: COLUMN_WIDTH,
    alignSelf: 'center',
  },
  edged: {
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
  },
});
