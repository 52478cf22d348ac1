import { hashtagsOf } from '../../../src/format/keywords';

/** The hashtags of a post's text, without "#", by the rule the app links them with. */
export function extractHashtags(text: string): string[] {
  return hashtagsOf(text);
}

/** "@ada_99" after a start or a character that cannot be part of an e-mail address. */
export function extractMentions(text: string): string[] {
  const names = [...text.matchAll(/(?:^|[^\p{L}\p{N}_.@])@([A-Za-z0-9_]{3,30})/gu)].map(
    (m) => m[1] as string,
  );
  return [...new Set(names)];
}
