import { memo } from 'react';
import { colors } from '../../theme/darkTheme';
import { ActionButton } from './ActionButton';
import { LIKE_RED, REPOST_GREEN } from './actionButtonProps';
import type { PostReactionsState } from './PostReactionsState';
import { useShownState } from './usePostCardState';

interface Props {
  state: PostReactionsState;
  onPress: () => void;
}

const likeShown = (state: PostReactionsState) =>
  `${state.isLiked}|${state.likesCount}|${state.burstCount}`;
const repostShown = (state: PostReactionsState) => `${state.isReposted}|${state.repostsCount}`;

/** The heart with its count and burst: the one part of a card that a like draws again. */
export const LikeButton = memo(function LikeButton({ state, onPress }: Props) {
  useShownState(state, likeShown);
  return (
    <ActionButton
      icon={state.isLiked ? 'favorite' : 'favorite-border'}
      color={state.isLiked ? LIKE_RED : colors.secondaryText}
      count={state.likesCount}
      label={state.isLiked ? 'Unlike' : 'Like'}
      onPress={onPress}
      burstCount={state.burstCount}
    />
  );
});

/** The repost arrows with their count, drawn again only when the repost changes. */
export const RepostButton = memo(function RepostButton({ state, onPress }: Props) {
  useShownState(state, repostShown);
  return (
    <ActionButton
      icon="repeat"
      color={state.isReposted ? REPOST_GREEN : colors.secondaryText}
      count={state.repostsCount}
      label={state.isReposted ? 'Undo repost' : 'Repost'}
      onPress={onPress}
    />
  );
});
