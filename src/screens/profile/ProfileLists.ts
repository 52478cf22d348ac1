import { log } from '../../core/log';
import { PagedList, type ListEnd } from '../../core/PagedList';
import type { Post } from '../../models/post';
import { valueOrThrow } from '../../services/api/result';
import { ApiService } from '../../services/api/apiService';
import { LIST_PAGE_SIZES, type ProfileList } from '../../services/pageSizes';

export type ProfileLists = Readonly<Record<ProfileList, readonly Post[]>>;

const LISTS: readonly ProfileList[] = ['posts', 'likes', 'reposts'];

/**
 * A profile's three lists of posts, each paged on its own: the profile's answer brings page 1 of
 * each, and the next page of a list loads as the member nears its end.
 */
export class ProfilePages {
  private readonly pages: Record<ProfileList, PagedList<Post>>;
  /** The member whose lists are shown. */
  private memberId: string | undefined;

  constructor(onChange: () => void) {
    const pagedList = (list: ProfileList) =>
      new PagedList<Post>({
        pageSize: LIST_PAGE_SIZES.profile,
        fetchPage: async (page) => {
          if (this.memberId === undefined) return [];
          return valueOrThrow(await ApiService.people.getProfilePosts(this.memberId, list, page));
        },
        idOf: (post) => post.id,
        onChange,
      });
    this.pages = {
      posts: pagedList('posts'),
      likes: pagedList('likes'),
      reposts: pagedList('reposts'),
    };
  }

  items(list: ProfileList): readonly Post[] {
    return this.pages[list].items;
  }

  end(list: ProfileList): ListEnd {
    return this.pages[list].end;
  }

  /** Page 1 of every list, for the member shown; pages still in flight are dropped. */
  start(memberId: string, lists: ProfileLists): void {
    this.memberId = memberId;
    for (const list of LISTS) this.pages[list].startWith(lists[list]);
  }

  /** The next page of a list; a failure leaves its retry row. */
  async loadMore(list: ProfileList): Promise<void> {
    try {
      await this.pages[list].loadMore();
    } catch (error) {
      log(`Error loading more ${list}: `, error);
    }
  }

  /** The retry row: the failed page of a list, once more. */
  retry(list: ProfileList): Promise<void> {
    this.pages[list].onScrollBegin();
    return this.loadMore(list);
  }
}
