import type { CommunityFeedPage } from '../shell/community/contentClient';
import type { PostItem } from '../shell/community/postRecords';
import { makePost as makeCommunityPost } from './communityFactories';

/** A post record with every field set to its empty value, then the overrides. */
export function makePost(overrides: Partial<PostItem> = {}): PostItem {
  return makeCommunityPost({ id: 'post-1', ...overrides });
}

/** Posts "帖子 from" to "帖子 to" (ids p<n>), titled by their number. */
export function makePosts(from: number, to: number): PostItem[] {
  const posts: PostItem[] = [];
  for (let n = from; n <= to; n += 1) {
    posts.push(makePost({ id: `p${n}`, title: `帖子 ${n}` }));
  }
  return posts;
}

export function makeFeedPage(
  list: PostItem[],
  total: number,
  page = 1,
): CommunityFeedPage<PostItem> {
  return { list, total, page, pageSize: 20 };
}
