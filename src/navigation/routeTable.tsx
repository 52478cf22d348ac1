import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { HomeScreen } from '../screens/home/HomeScreen';
import { LoginScreen } from '../screens/login/LoginScreen';
import { SplashScreen } from '../screens/splash/SplashScreen';
import {
  ChatScreen,
  DeleteAccountScreen,
  EditProfileScreen,
  FollowListScreen,
  FullScreenImageViewer,
  HashtagSearchScreen,
  MediaPageScreen,
  NotFoundScreen,
  PostDetailScreen,
  ProfileScreen,
  SettingsScreen,
  SignupScreen,
} from '../screens/laterScreens';
import { colors } from '../theme/darkTheme';
import type { RouteName, RouteParams } from './routes';

export interface RouteDefinition<N extends RouteName> {
  readonly component: ComponentType<RouteParams[N]>;
  readonly options?: NativeStackNavigationOptions;
}

/** A plain black bar with only the back arrow. */
export const backBarOptions: NativeStackNavigationOptions = {
  headerShown: true,
  title: '',
  // No title at all rather than an empty heading for screen readers.
  headerTitle: () => null,
  headerStyle: { backgroundColor: colors.background },
  headerTintColor: colors.text,
  headerShadowVisible: false,
  headerBackButtonDisplayMode: 'minimal',
};

/** The image screens take the whole window, also where the other screens keep to the column. */
const wholeWindowOptions: NativeStackNavigationOptions = {
  animation: 'fade',
  contentStyle: { flex: 1, backgroundColor: colors.background },
};

/**
 * The screen of every route; a route whose screen is not built yet is left out of the stack. A
 * screen gets the ids of its address and, when opened in the app, the head starts of its push.
 */
export const routeTable: { readonly [N in RouteName]?: RouteDefinition<N> } = {
  Splash: { component: SplashScreen },
  Login: { component: LoginScreen },
  Signup: { component: SignupScreen, options: backBarOptions },
  Home: { component: HomeScreen },
  FullScreenImageViewer: { component: FullScreenImageViewer, options: wholeWindowOptions },
  EditProfile: { component: EditProfileScreen },
  Settings: { component: SettingsScreen },
  DeleteAccount: { component: DeleteAccountScreen },
  PostDetail: {
    component: PostDetailScreen,
    options: { ...backBarOptions, title: 'Post', headerTitle: 'Post' },
  },
  HashtagSearch: { component: HashtagSearchScreen, options: backBarOptions },
  Profile: { component: ProfileScreen },
  FollowList: { component: FollowListScreen },
  MediaPage: { component: MediaPageScreen, options: wholeWindowOptions },
  Chat: { component: ChatScreen },
  NotFound: { component: NotFoundScreen },
};
