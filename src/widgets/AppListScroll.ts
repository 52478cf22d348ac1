import { createContext } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

export type ScrollHandler = (event: NativeSyntheticEvent<NativeScrollEvent>) => void;

/**
 * The list owner's own scroll handler, for a scrolled element that runs the list's handler apart
 * from it (see `AppListScroller`).
 */
export const OwnerScrollHandler = createContext<ScrollHandler | undefined>(undefined);
