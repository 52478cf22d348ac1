/** The shared-element tag of a post's image, the same on the card and in the viewer. */
export function postImageTag(postId: string, index: number): string {
  return `post_image_${postId}_${index}`;
}
