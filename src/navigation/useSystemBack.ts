import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { BackHandler } from 'react-native';
import { Dialogs } from '../feedback/dialogStore';

/** A screen's own answer to the system back: whether it used the press. */
export interface HandlesBack {
  handleBack(): boolean;
}

/**
 * The system back (Android's back button or gesture) for a screen, only while it is the focused
 * screen: when the screen does not use the press the navigator goes back as usual. An open dialog,
 * menu or sheet takes the press before the screen.
 */
export function useSystemBack(screen: HandlesBack): void {
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () =>
        Dialogs.current === undefined ? screen.handleBack() : false,
      );
      return () => subscription.remove();
    }, [screen]),
  );
}
