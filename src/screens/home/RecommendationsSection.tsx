import { useEffect, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import type { AppUser } from '../../models/user';
import { colors } from '../../theme/darkTheme';
import { Avatar } from '../../widgets/Avatar';
import { VerifiedBadge } from '../../widgets/VerifiedBadge';
import type { HomeScreenState } from './HomeScreenState';
import { AppText } from '../../widgets/AppText';
import { Spinner } from '../../widgets/Spinner';

const OLIVE = colors.accent;

/** The following tab while it is empty: a welcome and three members to follow. */
export function RecommendationsSection({ state }: { state: HomeScreenState }) {
  const [refreshing, setRefreshing] = useState(false);
  useEffect(() => {
    void state.loadRecommendations();
  }, [state]);
  const recommendations = state.recommendations;
  return (
    <ScrollView
      contentContainerStyle={styles.welcome}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          tintColor={colors.text}
          onRefresh={() => {
            setRefreshing(true);
            void state.refreshRecommendations().finally(() => setRefreshing(false));
          }}
        />
      }
    >
      <AppText variant="headlineLarge" style={styles.welcomeTitle}>
        Welcome to Pellora!
      </AppText>
      <AppText variant="bodyLarge" style={styles.welcomeText}>
        Follow some tavo members to see their posts in your feed
      </AppText>
      <AppText variant="headlineSmall" style={styles.heading}>
        Recommended for you
      </AppText>
      {recommendations.status === 'waiting' && <Spinner color={OLIVE} />}
      {recommendations.status === 'failed' && (
        <AppText variant="bodyLarge" style={styles.welcomeText}>
          Unable to load recommendations
        </AppText>
      )}
      {recommendations.status === 'done' &&
        (recommendations.users.length === 0 ? (
          <AppText variant="bodyLarge" style={styles.welcomeText}>
            No recommendations available
          </AppText>
        ) : (
          recommendations.users.map((user) => (
            <RecommendedUserTile key={user.id} user={user} state={state} />
          ))
        ))}
    </ScrollView>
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
      <Pressable accessibilityRole="button" onPress={openProfile} style={styles.tileText}>
        <View style={styles.tileName}>
          <AppText variant="titleMedium" style={styles.tileFullName} numberOfLines={1}>
            {user.fullName}
          </AppText>
          {user.isVerified && <VerifiedBadge />}
        </View>
        <AppText variant="bodyMedium" style={styles.grey}>
          {user.handle}
        </AppText>
        <AppText variant="bodyMedium" style={styles.grey} numberOfLines={1}>
          {shortBio(user.bio)}
        </AppText>
        <AppText
          variant="bodyMedium"
          style={styles.grey}
        >{`${state.followerCount(user)} followers`}</AppText>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${following ? 'Following' : 'Follow'} ${user.name}`}
        onPress={() => void state.handleFollowButtonPress(user)}
        style={[styles.followButton, following ? styles.followingButton : styles.followOlive]}
      >
        <AppText
          variant="labelLarge"
          style={[styles.followText, following && styles.followingText]}
        >
          {following ? 'Following' : 'Follow'}
        </AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  welcome: { padding: 20, paddingBottom: 96 },
  welcomeTitle: {
    color: colors.text,
    fontSize: 26,
    marginTop: 12,
  },
  welcomeText: {
    color: colors.secondaryText,
    fontSize: 15,
    marginTop: 8,
  },
  heading: {
    color: colors.text,
    fontSize: 18,
    marginTop: 28,
    marginBottom: 12,
  },
  tile: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  tileText: { flex: 1, marginHorizontal: 12, minWidth: 0 },
  tileName: { flexDirection: 'row', alignItems: 'center' },
  tileFullName: {
    color: colors.text,
    fontSize: 15,
    flexShrink: 1,
  },
  grey: { color: colors.secondaryText, fontSize: 13 },
  followButton: { borderWidth: 1, borderRadius: 18, paddingHorizontal: 16, paddingVertical: 7 },
  followOlive: { backgroundColor: colors.accentFill, borderColor: colors.accentFill },
  followingButton: { backgroundColor: 'transparent', borderColor: colors.secondaryText },
  followText: {
    color: colors.text,
    fontSize: 14,
  },
  followingText: { color: colors.secondaryText },
});
