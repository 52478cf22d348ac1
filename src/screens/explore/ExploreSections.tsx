/*
 * Draws two parts of the explore page, the hashtag block and the body of search mode, from one
 * shared ExploreScreenState. The components keep no data of their own: they read its fields while
 * rendering and hand presses, retries and the end of the list back to its methods. In search mode
 * the checks run in a fixed order: a running search first, then an empty result list, then the
 * rows. Posts and members share one list, so keys, cell types and row rendering all depend on the
 * kind of the result.
 */
import { MaterialIcons } from '@expo/vector-icons';
import type { ListRenderItem } from '@shopify/flash-list';
import { useCallback } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { shortenText } from '../../format/shortText';
import { colors } from '../../theme/darkTheme';
import { AppText } from '../../widgets/AppText';
import { AppList } from '../../widgets/AppList';
import { MemberRow } from '../../widgets/MemberRow';
import { PostCard } from '../../features/postCard/PostCard';
import { keyOfResult, type ExploreScreenState, type SearchResult } from './ExploreScreenState';

/**
 * Length handed to shortenText for a member's bio. An empty bio never gets that far: it is falsy,
 * so the row receives undefined.
 */
const BIO_SHOWN = 50;

/** The top trending hashtags, the first in red. */
export function TrendingSection({ state }: { state: ExploreScreenState }) {
  // Until the first load lands the list is empty, and the heading is left out together with the
  // entries.
  if (state.trendingHashtags.length === 0) return null;
  // The index is part of each key, so a tag sent twice still gives distinct keys such as "0-news"
  // and "1-news".
  return (
    <View style={styles.trending} testID="trending-hashtags">
      <View style={styles.headerRow}>
        <MaterialIcons name="trending-up" size={22} color={colors.verified} />
        <AppText variant="titleMedium" accessibilityRole="header">
          Top Trending Hashtags
        </AppText>
      </View>
      {state.trendingHashtags.map((hashtag, index) => (
        <Pressable
          key={`${index}-${hashtag.tag}`}
          accessibilityRole="button"
          onPress={() => state.openHashtag(hashtag.tag)}
          style={styles.tagEntry}
        >
          <View style={styles.tagRow}>
            <AppText
              variant="labelLarge"
              tone={index === 0 ? 'error' : 'verified'}
              style={styles.tagText}
            >
              {`#${hashtag.tag}`}
            </AppText>
            {index === 0 && <MaterialIcons name="trending-up" size={18} color={colors.error} />}
          </View>
          <AppText variant="bodyMedium">{`${hashtag.usageCount} posts`}</AppText>
        </Pressable>
      ))}
    </View>
  );
}

/** Search mode: a progress circle, a hint, or the posts and then the members found. */
export function SearchResults({ state }: { state: ExploreScreenState }) {
  // The callback depends on the state object alone and reads resultsQuery when a row is drawn, so
  // it needs no rebuilding for a new query. It has to stand above the early returns, because React
  // expects the same hooks in the same order on every render.
  const renderItem: ListRenderItem<SearchResult> = useCallback(
    ({ item }) =>
      item.kind === 'post' ? (
        <PostCard post={item.post} searchQuery={state.resultsQuery} />
      ) : (
        <MemberRow
          user={item.user}
          highlight={state.resultsQuery}
          bio={item.user.bio ? shortenText(item.user.bio, BIO_SHOWN) : undefined}
          followerCount={item.user.followers}
          onPress={() => state.openProfile(item.user)}
          testID={`member-${item.user.id}`}
        />
      ),
    [state],
  );
  // Checked before the results, since a new search leaves the former ones in searchResults until
  // its own arrive; the circle takes their place meanwhile.
  if (state.isSearchLoading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={colors.accent} size="large" accessibilityLabel="Searching" />
      </View>
    );
  }
  // The raw field text picks the wording: startSearch opens search mode without any text, which
  // gives the invitation to search instead of "No results found".
  if (state.searchResults.length === 0) {
    const typed = state.searchText !== '';
    return (
      <View style={styles.centre}>
        <MaterialIcons name={typed ? 'search-off' : 'search'} size={64} color={colors.icon} />
        <AppText variant="bodyLarge" tone="secondaryText" style={styles.hint}>
          {typed ? 'No results found' : 'Search for posts or users'}
        </AppText>
        {typed && (
          <AppText variant="bodyMedium" style={styles.hint}>
            Try searching for something else
          </AppText>
        )}
      </View>
    );
  }
  // Passing resultsQuery as extraData makes rows redraw when only the highlighted query changed.
  // The item type keeps the list from recycling a post's cell for a member, and the key's prefix
  // keeps post 7 and member 7 apart as "post-7" and "member-7".
  return (
    <AppList
      testID="explore-results"
      data={state.searchResults}
      extraData={state.resultsQuery}
      renderItem={renderItem}
      keyExtractor={keyOfResult}
      getItemType={(item) => item.kind}
      onLoadMore={() => void state.loadMoreResults()}
      end={{ end: state.resultsEnd, onRetry: () => void state.retryMoreResults() }}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.listContent}
    />
  );
}

const styles = StyleSheet.create({
  trending: { backgroundColor: colors.surface, padding: 16 },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 16 },
  tagEntry: { marginBottom: 16 },
  tagRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  tagText: { fontSize: 16 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  hint: { marginTop: 8, textAlign: 'center' },
  listContent: { paddingBottom: 16 },
});
