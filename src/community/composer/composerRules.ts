export type QuickInsertTemplate = {
  id: string;
  label: string;
  value: string;
};

/** An image chosen for the post, as the upload sends it. */
export type PickedPostImage = {
  uri: string;
  name: string;
  type: string;
};

/** What the system picker reports for one chosen file. */
export type PickedFile = {
  uri?: string | null;
  name?: string | null;
  type?: string | null;
};

export const MAX_POST_IMAGES = 9;
export const MAX_BODY_LENGTH = 20000;
export const GAME_SEARCH_LIMIT = 10;

// A sample address for the web-link snippets, already written as a query value.
const SAMPLE_WEB_URL = 'https%3A%2F%2Fwww.example.com';

export const QUICK_INSERT_TEMPLATES: readonly QuickInsertTemplate[] =
  Object.freeze([
    { id: 'h1', label: 'H1', value: '# 标题' },
    { id: 'h2', label: 'H2', value: '## 小标题' },
    { id: 'bold', label: '加粗', value: '**加粗文本**' },
    { id: 'italic', label: '斜体', value: '*斜体文本*' },
    { id: 'quote', label: '引用', value: '> 引用内容' },
    { id: 'divider', label: '分割线', value: '---' },
    {
      id: 'post_jump',
      label: '跳帖子',
      value: '[查看帖子](qorva://jump?type=post&id=POST_ID_24位)',
    },
    {
      id: 'post_short',
      label: '短帖子链',
      value: '[查看帖子](qorva://p/POST_ID_24位)',
    },
    {
      id: 'game_jump',
      label: '跳游戏详情',
      value: '[查看游戏详情](qorva://jump?type=app&id=APP_ID_24位)',
    },
    {
      id: 'feedback_jump',
      label: '跳反馈页',
      value: '[去反馈](qorva://jump?type=feedback)',
    },
    {
      id: 'help_feedback_jump',
      label: '跳帮助与反馈',
      value: '[帮助与反馈](qorva://jump?type=help_feedback)',
    },
    {
      id: 'web_auto',
      label: '网页-应用内',
      value: `[网页(应用内)](qorva://open?url=${SAMPLE_WEB_URL}&open_mode=webview&accel=auto)`,
    },
    {
      id: 'web_external',
      label: '网页-外部',
      value: `[网页(外部)](qorva://open?url=${SAMPLE_WEB_URL}&open_mode=external&accel=off)`,
    },
    {
      id: 'web_force_accel',
      label: '网页-强制加速',
      value: `[网页(强制加速)](qorva://open?url=${SAMPLE_WEB_URL}&open_mode=webview&accel=on)`,
    },
  ]);

/** The body with a snippet appended at its end (a blank body is replaced). */
export function appendSnippet(body: string, snippetValue: string): string {
  const snippet = (snippetValue ?? '').trim();
  if (!snippet) {
    return body;
  }
  if (!(body ?? '').trim()) {
    return snippet;
  }
  return body.endsWith('\n') ? `${body}${snippet}` : `${body}\n\n${snippet}`;
}

function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The picked files that still fit under the image limit, as upload entries.
 * Files without an address are dropped; `now` names files without a name.
 */
export function toPickedImages(
  files: readonly PickedFile[],
  alreadyPicked: number,
  now: number = Date.now(),
): PickedPostImage[] {
  const room = Math.max(0, MAX_POST_IMAGES - alreadyPicked);
  return files
    .slice(0, room)
    .map((file, index) => ({
      uri: trimmed(file?.uri),
      name: trimmed(file?.name) || `post_image_${now}_${index + 1}.jpg`,
      type: trimmed(file?.type) || 'image/jpeg',
    }))
    .filter(image => image.uri !== '');
}

export function canSubmitPost(
  body: string,
  submitting: boolean,
  uploading: boolean,
): boolean {
  return (body ?? '').trim() !== '' && !submitting && !uploading;
}

export function imageLimitMessage(): string {
  return `最多可上传 ${MAX_POST_IMAGES} 张图片`;
}
