import { useCallback, useEffect } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import type { AppUser } from '../../models/user';
import { colors, interFamily } from '../../theme/darkTheme';
import { Avatar } from '../../widgets/Avatar';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { useRefreshing } from '../../widgets/useRefreshing';
import { VerifiedBadge } from '../../widgets/VerifiedBadge';
import type { HomeScreenState } from './HomeScreenState';

const OLIVE = colors.accent;

/** The following tab while it is empty: a welcome and three members to follow. */
export function RecommendationsSection({ state }: { state: HomeScreenState }) {
  const refresh = useCallback(() => state.refreshRecommendations(), [state]);
  const { refreshing, onRefresh } = useRefreshing(refresh);
  useEffect(() => {
    void state.loadRecommendations();
  }, [state]);
  const recommendations = state.recommendations;
  return (
    <PullToRefresh refreshing={refreshing} onRefresh={onRefresh}>
      <ScrollView
        contentContainerStyle={styles.welcome}
        refreshControl={
          <RefreshControl refreshing={refreshing} tintColor="#FFFFFF" onRefresh={onRefresh} />
        }
      >
        <Text style={styles.welcomeTitle}>Welcome to Pellora!</Text>
        <Text style={styles.welcomeText}>
          Follow some tavo members to see their posts in your feed
        </Text>
        <Text style={styles.heading}>Recommended for you</Text>
        {recommendations.status === 'waiting' && <ActivityIndicator color={OLIVE} />}
        {recommendations.status === 'failed' && (
          <Text style={styles.welcomeText}>Unable to load recommendations</Text>
        )}
        {recommendations.status === 'done' &&
          (recommendations.users.length === 0 ? (
            <Text style={styles.welcomeText}>No recommendations available</Text>
          ) : (
            recommendations.users.map((user) => (
              <RecommendedUserTile key={user.id} user={user} state={state} />
            ))
          ))}
      </ScrollView>
    </PullToRefresh>
  );
}

function shortBio(bio: string | undefined): string {
  const text = bio ?? '';
  return text.length > 50 ? `${text.slice(0, 50)}...` : text;
}

function RecommendedUserTile({ user, state }: { user: AppUser; state: HomeScreenState }) {
  const following = state.isFollowing(user);
  const openProfile = () => state.openProfile(user.id);
  return (
    <View style={styles.tile} testID={`recommended-${user.id}`}>
      <Avatar
        uri={user.avatarUrl}
        letter={(user.fullName[0] ?? '').toUpperCase()}
        size={48}
        onPress={openProfile}
        accessibilityLabel={`Profile of ${user.name}`}
      />
      <Pressable
        accessibilityRole="button"
        onPress={openProfile}
        style={styles.tileText}
        accessibilityLabel={`${user.fullName}, ${user.handle}`}
      >
        <View style={styles.tileName}>
          <Text style={styles.tileFullName} numberOfLines={1}>
            {user.fullName}
          </Text>
          {user.isVerified && <VerifiedBadge />}
        </View>
        <Text style={styles.grey}>{user.handle}</Text>
        <Text style={styles.grey} numberOfLines={1}>
          {shortBio(user.bio)}
        </Text>
        <Text style={styles.grey}>{`${state.followerCount(user)} followers`}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${following ? 'Following' : 'Follow'} ${user.name}`}
        onPress={() => void state.handleFollowButtonPress(user)}
        style={[styles.followButton, following ? styles.followingButton : styles.followOlive]}
      >
        <Text style={[styles.followText, following && styles.followingText]}>
          {following ? 'Following' : 'Follow'}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  welcome: { padding: 20, paddingBottom: 96 },
  welcomeTitle: {
    color: colors.text,
    fontSize: 26,
    fontFamily: interFamily.bold,
    fontWeight: '700',
    marginTop: 12,
  },
  welcomeText: {
    color: colors.secondaryText,
    fontSize: 15,
    marginTop: 8,
    fontFamily: interFamily.regular,
  },
  heading: {
    color: colors.text,
    fontSize: 18,
    fontFamily: interFamily.semiBold,
    fontWeight: '600',
    marginTop: 28,
    marginBottom: 12,
  },
  tile: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  tileText: { flex: 1, marginHorizontal: 12, minWidth: 0 },
  tileName: { flexDirection: 'row', alignItems: 'center' },
  tileFullName: {
    color: colors.text,
    fontSize: 15,
    fontFamily: interFamily.bold,
    fontWeight: '700',
    flexShrink: 1,
  },
  grey: { color: colors.secondaryText, fontSize: 13, fontFamily: interFamily.regular },
  followButton: { borderWidth: 1, borderRadius: 18, paddingHorizontal: 16, paddingVertical: 7 },
  followOlive: { backgroundColor: OLIVE, borderColor: OLIVE },
  followingButton: { backgroundColor: 'transparent', borderColor: colors.secondaryText },
  followText: {
    color: '#FFFFFF',
    fontSize: 14,
    fontFamily: interFamily.semiBold,
    fontWeight: '600',
  },
  followingText: { color: colors.secondaryText },
});
