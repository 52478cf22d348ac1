import type { ReactNode } from 'react';
import { useAppStateUnwatched } from '../../session/appState';
import { RouteLoader } from './RouteLoader';
import { signedInMember } from './loadById';

export interface WithMemberProps {
  /** The title of the bar while waiting; none where the route has one. */
  readonly title?: string;
  readonly children: () => ReactNode;
}

/**
 * Draws a page of the signed-in member's own once the session knows the member: at once in the
 * app, after the session's load when the page was opened from its address.
 */
export function WithMember({ title, children }: WithMemberProps) {
  const session = useAppStateUnwatched();
  if (session.currentUser) return <>{children()}</>;
  return (
    <RouteLoader
      title={title}
      load={() => signedInMember(session)}
      notFound="Log in again to see this page"
    >
      {() => children()}
    </RouteLoader>
  );
}
