import { Share } from 'react-native';

import { SITE_DOMAIN } from '../../shell/config/settings';
import {
  buildPostPreview,
  type PostItem,
} from '../../shell/community/postRecords';
import { readField, readTrimmedText } from '../../shell/shared/valueReaders';

export type PostSharePayload = {
  title: string;
  url: string;
  message: string;
};

export type SharePostSource = Partial<
  Pick<
    PostItem,
    'id' | 'postType' | 'title' | 'summary' | 'content' | 'contentHtml'
  >
>;

/** The same site whose "/share/content/<id>" links the link router opens. */
export const CONTENT_SHARE_BASE = `https://${SITE_DOMAIN}/share/content`;
export const SHARE_PREVIEW_LIMIT = 80;

const POST_TITLE = '社区帖子';
const NEWS_TITLE = '社区资讯';
const DETAIL_PREFIX = '查看详情：';
const SIGN_OFF = '来自 QORVA 社区';

// encodeURIComponent throws on a lone surrogate; such a unit is written as
// U+FFFD, as any UTF-8 encoder would.
function toWellFormed(text: string): string {
  let out = '';
  let last = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0xd800 || code > 0xdfff) {
      continue;
    }
    const next = text.charCodeAt(i + 1);
    if (code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      i++;
      continue;
    }
    out += text.slice(last, i) + '\ufffd';
    last = i + 1;
  }
  return last === 0 ? text : out + text.slice(last);
}

/** The public share link of a post: never throws. */
export function buildContentShareUrl(id: string): string {
  const trimmed = readTrimmedText(id);
  return `${CONTENT_SHARE_BASE}/${encodeURIComponent(toWellFormed(trimmed))}`;
}

export function buildCommunityPostSharePayload(
  post: SharePostSource | null | undefined,
): PostSharePayload {
  const title =
    readTrimmedText(readField(post, 'title')) ||
    (readField(post, 'postType') === 'news' ? NEWS_TITLE : POST_TITLE);
  const preview = buildPostPreview(post).trim().slice(0, SHARE_PREVIEW_LIMIT);
  const url = buildContentShareUrl(readTrimmedText(readField(post, 'id')));
  const lines = [title];
  if (preview) {
    lines.push(preview);
  }
  lines.push(`${DETAIL_PREFIX}${url}`, SIGN_OFF);
  return { title, url, message: lines.join('\n') };
}

/**
 * Opens the system share sheet for a post. The outcome (shared or
 * dismissed) and any failure of the sheet are ignored.
 */
export function shareCommunityPost(
  post: SharePostSource | null | undefined,
): void {
  const { title, message, url } = buildCommunityPostSharePayload(post);
  try {
    Share.share({ title, message, url }).catch(() => {});
  } catch {
    // A sheet that cannot open is as good as a dismissed one.
  }
}
