/*
 * Draws what the empty following tab shows, reading its list and follow marks from the shared
 * HomeScreenState. Mounting starts a load of recommendations, and the status it leaves there picks
 * a spinner, a failure line, an empty line or the member rows. Taps go back to the same state
 * object, which changes its own fields and holds the results, so no copy of them is kept here.
 */
import { useCallback, useEffect } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';
import { colors } from '../../theme/darkTheme';
import { MemberRow } from '../../widgets/MemberRow';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { useRefreshing } from '../../widgets/useRefreshing';
import type { HomeScreenState } from './HomeScreenState';
import { AppText } from '../../widgets/AppText';
import { Spinner } from '../../widgets/Spinner';

const OLIVE = colors.accent;

/** The following tab while it is empty: a welcome and three members to follow. */
export function RecommendationsSection({ state }: { state: HomeScreenState }) {
  // Reloads the following feed first and the recommendations after it. The stable identity lasts
  // as long as `state` does.
  const refresh = useCallback(() => state.refreshRecommendations(), [state]);
  const { refreshing, onRefresh } = useRefreshing(refresh);
  useEffect(() => {
    // Not awaited: a failed request ends as status 'failed' inside the call. If a pull-to-refresh
    // overlaps this load, the later request wins and the older answer is dropped.
    void state.loadRecommendations();
  }, [state]);
  // Read afresh on each render, because the state object replaces this field while keeping its own
  // identity. A reload after 'done' keeps the old rows on show instead of going back to the
  // spinner.
  const recommendations = state.recommendations;
  return (
    <PullToRefresh refreshing={refreshing} onRefresh={onRefresh}>
      <ScrollView
        contentContainerStyle={styles.welcome}
        refreshControl={
          <RefreshControl refreshing={refreshing} tintColor={colors.text} onRefresh={onRefresh} />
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
              <MemberRow
                key={user.id}
                user={user}
                bio={shortBio(user.bio)}
                followerCount={state.followerCount(user)}
                onPress={() => state.openProfile(user.id)}
                follow={{
                  isFollowing: state.isFollowing(user),
                  // The row changes before the server answers: 10 followers become 11 at once, and
                  // a failure sets the count back to 10 inside the handler, so there is nothing to
                  // catch here.
                  onPress: () => void state.handleFollowButtonPress(user),
                }}
                testID={`recommended-${user.id}`}
                style={styles.tile}
              />
            ))
          ))}
      </ScrollView>
    </PullToRefresh>
  );
}

/**
 * A missing bio becomes empty text. Exactly 50 characters pass unchanged; 51 become the first 50
 * plus three dots.
 */
function shortBio(bio: string | undefined): string {
  const text = bio ?? '';
  return text.length > 50 ? `${text.slice(0, 50)}...` : text;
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
  tile: { paddingHorizontal: 0 },
});
