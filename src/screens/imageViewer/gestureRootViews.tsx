import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { ZoomablePhoto, type ZoomablePhotoProps } from '../mediaPage/ZoomablePhoto';
import { PhotoView, type PhotoProps } from './PhotoView';

/** The view inside a gesture root of its own: on the web no root wraps the whole app. */
function inGestureRoot<P extends object>(View: ComponentType<P>): ComponentType<P> {
  function Rooted(props: P) {
    return (
      <GestureHandlerRootView style={styles.fill}>
        <View {...props} />
      </GestureHandlerRootView>
    );
  }
  Rooted.displayName = `InGestureRoot(${View.displayName ?? View.name})`;
  return Rooted;
}

export const RootedPhotoView = inGestureRoot<PhotoProps>(PhotoView);
export const RootedZoomablePhoto = inGestureRoot<ZoomablePhotoProps>(ZoomablePhoto);

const styles = StyleSheet.create({ fill: { flex: 1 } });
