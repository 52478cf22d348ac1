import {
  counterOf,
  flagOf,
  integerValue,
  isJsonObject,
  readEach,
  textOf,
  valueAt,
  type JsonObject,
} from '../../core/json';
import { Comment } from '../../models/comment';
import { Post } from '../../models/post';
import { PostsJson } from './postsJson';
import { convertEach, searchResultsOf, type SearchResult } from './records';
import { acknowledged, bodyRefusal, settle, success, type ApiResult } from './result';

export interface TrendingHashtag {
  /** Without its "#". */
  readonly tag: string;
  readonly usageCount: number;
}

export interface ExploreData {
  readonly trendingHashtags: readonly TrendingHashtag[];
  readonly popularPosts: readonly Post[];
}

/** The like state a like answer reports. */
export interface LikeState {
  readonly liked: boolean;
  readonly count: number;
}

/** The like state of an answer, when it carries both the state and the count. */
function likeStateOf(answer: JsonObject): LikeState | undefined {
  const key = valueAt(answer, 'is_liked') !== undefined ? 'is_liked' : 'liked';
  const count = integerValue(valueAt(answer, 'likes_count'));
  if (valueAt(answer, key) === undefined || count === undefined) return undefined;
  return { liked: flagOf(answer, key), count: Math.max(0, count) };
}

function trendingOf(list: readonly unknown[]): TrendingHashtag[] {
  return list.filter(isJsonObject).map((item) => ({
    tag: textOf(item, 'tag') ?? '',
    usageCount: counterOf(item, 'usage_count'),
  }));
}

/** The "posts" of an answer, strictly: one malformed post fails the whole answer. */
function postsOf(answer: Readonly<Record<string, unknown>>): Post[] {
  const posts = Array.isArray(answer.posts) ? (answer.posts as unknown[]) : [];
  return posts.map((item) => Post.fromJson(item));
}

/** Feeds, posts, comments, the explore data and the search of posts, as records. */
export const Posts = {
  /** A page of a home feed; an unreadable post is logged and left out. */
  getFeed(...args: Parameters<typeof PostsJson.getFeed>): Promise<ApiResult<Post[]>> {
    return settle(
      () => PostsJson.getFeed(...args),
      (answer) => {
        const posts = Array.isArray(answer.posts) ? answer.posts : [];
        return success(readEach(posts, (item) => Post.fromJson(item), 'post'));
      },
    );
  },

  /** The post; an answer with "success" false refuses it (deleted, never there). */
  getPostById(...args: Parameters<typeof PostsJson.getPostById>): Promise<ApiResult<Post>> {
    return settle(
      () => PostsJson.getPostById(...args),
      (answer) => (answer.success === false ? bodyRefusal(answer) : success(Post.fromJson(answer))),
    );
  },

  /** A page of a post's comments; one malformed comment is logged and left out. */
  getComments(...args: Parameters<typeof PostsJson.getComments>): Promise<ApiResult<Comment[]>> {
    return settle(
      () => PostsJson.getComments(...args),
      (answer) =>
        success(convertEach(answer, (item) => Comment.fromJson(item), 'Error reading comment: ')),
    );
  },

  /** Trending hashtags and page 1 of the popular posts; both lists must be there. */
  getExploreData(
    ...args: Parameters<typeof PostsJson.getExploreData>
  ): Promise<ApiResult<ExploreData>> {
    return settle(
      () => PostsJson.getExploreData(...args),
      (answer) => {
        const { trending_hashtags: trending, popular_posts: posts } = answer;
        if (!Array.isArray(trending) || !Array.isArray(posts)) {
          throw new Error('Explore answer without "trending_hashtags" or "popular_posts"');
        }
        const popularPosts = posts.map((item) => Post.fromJson(item));
        return success({ trendingHashtags: trendingOf(trending), popularPosts });
      },
    );
  },

  getPopularPosts(
    ...args: Parameters<typeof PostsJson.getPopularPosts>
  ): Promise<ApiResult<Post[]>> {
    return settle(
      () => PostsJson.getPopularPosts(...args),
      (answer) => success(postsOf(answer)),
    );
  },

  searchPosts(
    ...args: Parameters<typeof PostsJson.searchPosts>
  ): Promise<ApiResult<SearchResult[]>> {
    return settle(
      () => PostsJson.searchPosts(...args),
      (answer) => success(searchResultsOf(answer)),
    );
  },

  /** `hashtag` without its "#". */
  searchPostsByHashtag(
    ...args: Parameters<typeof PostsJson.searchPostsByHashtag>
  ): Promise<ApiResult<Post[]>> {
    return settle(
      () => PostsJson.searchPostsByHashtag(...args),
      (answer) => success(answer.map((item) => Post.fromJson(item))),
    );
  },

  createPost(...args: Parameters<typeof PostsJson.createPost>): Promise<ApiResult<JsonObject>> {
    return acknowledged(() => PostsJson.createPost(...args));
  },

  updatePost(...args: Parameters<typeof PostsJson.updatePost>): Promise<ApiResult<JsonObject>> {
    return acknowledged(() => PostsJson.updatePost(...args));
  },

  deletePost(...args: Parameters<typeof PostsJson.deletePost>): Promise<ApiResult<JsonObject>> {
    return acknowledged(() => PostsJson.deletePost(...args));
  },

  /** Accepted with the new like state when the answer reports it. */
  likePost(
    ...args: Parameters<typeof PostsJson.likePost>
  ): Promise<ApiResult<LikeState | undefined>> {
    return settle(
      () => PostsJson.likePost(...args),
      (answer) => (answer.success === true ? success(likeStateOf(answer)) : bodyRefusal(answer)),
    );
  },

  repostPost(...args: Parameters<typeof PostsJson.repostPost>): Promise<ApiResult<JsonObject>> {
    return acknowledged(() => PostsJson.repostPost(...args));
  },

  countPostView(
    ...args: Parameters<typeof PostsJson.countPostView>
  ): Promise<ApiResult<JsonObject>> {
    return acknowledged(() => PostsJson.countPostView(...args));
  },

  addComment(...args: Parameters<typeof PostsJson.addComment>): Promise<ApiResult<JsonObject>> {
    return acknowledged(() => PostsJson.addComment(...args));
  },

  deleteComment(
    ...args: Parameters<typeof PostsJson.deleteComment>
  ): Promise<ApiResult<JsonObject>> {
    return acknowledged(() => PostsJson.deleteComment(...args));
  },

  reportContent(
    ...args: Parameters<typeof PostsJson.reportContent>
  ): Promise<ApiResult<JsonObject>> {
    return acknowledged(() => PostsJson.reportContent(...args));
  },
};
