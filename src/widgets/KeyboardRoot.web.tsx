import type { ReactNode } from 'react';

/** The browser moves a focused field above its on-screen keyboard itself. */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return children;
}
