/** "#news" after a start or a non-word character; the tag is kept in lower case, without "#". */
export function extractHashtags(text: string): string[] {
  const tags = [...text.matchAll(/(?:^|[^\p{L}\p{N}_&])#([\p{L}\p{N}_]{1,50})/gu)].map((m) =>
    (m[1] as string).toLowerCase(),
  );
  return [...new Set(tags)];
}

/** "@ada_99" after a start or a character that cannot be part of an e-mail address. */
export function extractMentions(text: string): string[] {
  const names = [...text.matchAll(/(?:^|[^\p{L}\p{N}_.@])@([A-Za-z0-9_]{3,30})/gu)].map(
    (m) => m[1] as string,
  );
  return [...new Set(names)];
}
