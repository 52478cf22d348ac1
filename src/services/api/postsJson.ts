/*
 * Sends the requests for posts and what belongs to them and returns decoded JSON, which `Posts`
 * turns into results. Plain actions send JSON through `withToken`; new posts and comments go
 * through `upload` as form fields with image parts, even when there are no images. The answer then
 * goes to a decoder, for the most part by way of `checked`, and the choice of decoder matters when
 * the body is empty. Nothing is remembered between calls.
 */
import type { JsonObject } from '../../core/json';
import { log } from '../../core/log';
import type { PickedImage } from '../../platform/pickedImage';
import { url } from '../apiAddress';
import { LIST_PAGE_SIZES } from '../pageSizes';
import {
  checked,
  decodeListOrEmpty,
  decodeObject,
  decodeObjectOrFailWhenEmpty,
  imageParts,
  isEmpty,
  now,
  upload,
  withToken,
  type JsonFields,
} from './http';

/** The length of a page of posts the backend is asked for. */
export const PAGE_SIZE = LIST_PAGE_SIZES.feed;

/**
 * The requests for feeds, posts, comments, the explore data and the search of posts, each giving
 * the decoded answer. The reads fail with `HttpStatusError` for a status outside 2xx.
 */
export const PostsJson = {
  async getFeed(feedType: string, page = 1): Promise<JsonObject> {
    const address = url('posts.php', { feed_type: feedType, page, limit: PAGE_SIZE });
    return checked(await withToken('GET', address), decodeObject);
  },

  async getPostById(postId: string): Promise<JsonObject> {
    const answer = await withToken('GET', url('posts.php', { post_id: postId }));
    // Takes a different decoder from the other object reads here, since an empty body has no post
    // to give to `Post.fromJson`.
    return checked(answer, decodeObjectOrFailWhenEmpty);
  },

  async createPost(content: string, images: readonly PickedImage[]): Promise<JsonObject> {
    // Pairs keep the form fields in this order, the text and then the time of the call. Empty text
    // is still sent as a field, as for a post of images alone.
    const fields = [
      ['content', content],
      ['created_at', now()],
    ] as const;
    return checked(await upload(url('posts.php'), fields, imageParts(images)), decodeObject);
  },

  async updatePost(postId: string, content: string): Promise<JsonObject> {
    const address = url('posts.php', { post_id: postId });
    return checked(await withToken('PUT', address, { content }), decodeObject);
  },

  async deletePost(postId: string): Promise<JsonObject> {
    return checked(await withToken('DELETE', url('posts.php', { post_id: postId })), decodeObject);
  },

  async likePost(postId: string): Promise<JsonObject> {
    return checked(await withToken('POST', url('likes.php'), { post_id: postId }), decodeObject);
  },

  async repostPost(postId: string): Promise<JsonObject> {
    return checked(await withToken('POST', url('reposts.php'), { post_id: postId }), decodeObject);
  },

  async countPostView(postId: string): Promise<JsonObject> {
    const address = url('posts.php', { action: 'view' });
    const answer = await withToken('POST', address, { post_id: postId });
    log('Post view response: ', answer.bodyText);
    // Goes straight to `decodeObject`, without the `checked` step the other methods here use.
    return decodeObject(answer);
  },

  async getComments(postId: string, page = 1): Promise<unknown[]> {
    const query = { post_id: postId, page, limit: LIST_PAGE_SIZES.comments };
    return checked(await withToken('GET', url('comments.php', query)), decodeListOrEmpty);
  },

  async addComment(
    postId: string,
    content: string,
    images: readonly PickedImage[] = [],
  ): Promise<JsonObject> {
    // `post_id` travels as a form field here, whereas `getComments` puts it in the address.
    const fields = [
      ['post_id', postId],
      ['content', content],
      ['created_at', now()],
    ] as const;
    // With `images` left out, the upload carries the three fields and no files.
    return checked(await upload(url('comments.php'), fields, imageParts(images)), decodeObject);
  },

  async deleteComment(commentId: string): Promise<JsonObject> {
    const address = url('comments.php', { comment_id: commentId });
    return checked(await withToken('DELETE', address), decodeObject);
  },

  /** Reports a post ("post_id", "user_id", "reason") or a comment ("comment_id", ...). */
  async reportContent(fields: JsonFields): Promise<JsonObject> {
    // The action is in the address and `fields` is handed on unchanged as the body, so the
    // caller's keys decide whether a post or a comment is reported.
    const address = url('report_block.php', { action: 'report' });
    return checked(await withToken('POST', address, fields), decodeObject);
  },

  async getExploreData(): Promise<JsonObject> {
    return checked(await withToken('GET', url('explore.php')), decodeObject);
  },

  async getPopularPosts(page: number): Promise<JsonObject> {
    const address = url('explore.php', { action: 'popular', page, limit: PAGE_SIZE });
    // An empty answer becomes a page without posts and with `has_more` false, so a caller that
    // pages on finds the end of the list.
    return checked(await withToken('GET', address), (answer) =>
      isEmpty(answer) ? { posts: [], has_more: false } : decodeObject(answer),
    );
  },

  async searchPosts(query: string, page = 1): Promise<unknown[]> {
    const address = url('search.php', { q: query, type: 'posts', page, limit: PAGE_SIZE });
    return checked(await withToken('GET', address), decodeListOrEmpty);
  },

  /** `hashtag` without its "#". */
  async searchPostsByHashtag(hashtag: string, page: number): Promise<unknown[]> {
    // Sends `hashtag` in place of the `q` and `type` that `searchPosts` uses.
    const address = url('search.php', { hashtag, page, limit: PAGE_SIZE });
    return checked(await withToken('GET', address), decodeListOrEmpty);
  },
};
