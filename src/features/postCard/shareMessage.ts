/** Lines of the fixed text the share button hands to the share sheet. */
export function shareMessage(base: string): string {
  return [
    'Check out Pellora - The Ultimate VEMU Social Platform! 🎓',
    '',
    'Connect with fellow tavo members, share experiences, and get real-time updates throughout your service year.',
    '',
    'Features:',
    '• Real-time feed with VEMU updates',
    '• Direct messaging with tavo members',
    '• AI assistant for VEMU questions',
    '• Post, like, comment, and share',
    '• Verified VEMU official updates',
    '',
    'Download now and join the community! 🚀',
    `${base}/`,
    '    ',
  ].join('\n');
}
