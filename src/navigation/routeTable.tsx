import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { ChatScreen } from '../screens/chat/ChatScreen';
import { HomeScreen } from '../screens/home/HomeScreen';
import { FullScreenImageViewer } from '../screens/imageViewer/FullScreenImageViewer';
import { LoginScreen } from '../screens/login/LoginScreen';
import { SignupScreen } from '../screens/signup/SignupScreen';
import { SplashScreen } from '../screens/splash/SplashScreen';
import type { RouteName, RouteParams } from './routes';

export interface RouteDefinition<N extends RouteName> {
  readonly component: ComponentType<RouteParams[N]>;
  readonly options?: NativeStackNavigationOptions;
}

/** A plain black bar with only the back arrow. */
export const backBarOptions: NativeStackNavigationOptions = {
  headerShown: true,
  title: '',
  headerStyle: { backgroundColor: '#000000' },
  headerTintColor: '#FFFFFF',
  headerShadowVisible: false,
  headerBackButtonDisplayMode: 'minimal',
};

/** The screen of every route; a route whose screen is not built yet is left out of the stack. */
export const routeTable: { readonly [N in RouteName]?: RouteDefinition<N> } = {
  Splash: { component: SplashScreen },
  Login: { component: LoginScreen },
  Signup: { component: SignupScreen, options: backBarOptions },
  Home: { component: HomeScreen },
  FullScreenImageViewer: { component: FullScreenImageViewer, options: { animation: 'fade' } },
  Chat: { component: ChatScreen },
};
