import type { ComponentType } from 'react';
import type { ScrollViewProps } from 'react-native';

/**
 * On the phone the list's own scroll view draws its rows as they come into reach, and the list
 * calls its owner's scroll handler itself.
 */
export const AppListScroller: ComponentType<ScrollViewProps> | undefined = undefined;
