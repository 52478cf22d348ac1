import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { loadedLater } from '../../widgets/loadedLater';
import { Spinner } from '../../widgets/Spinner';
import type { ZoomablePhotoProps } from '../mediaPage/ZoomablePhoto';
import type { PhotoProps } from './PhotoView';
import { domNode } from '../../widgets/domNode';

/**
 * The gesture libraries are a third of the web app's script and only these views use them: they
 * come in a chunk of their own, fetched when the first of them is drawn, with a spinner until then.
 */
const loadGestureViews = () => import('./gestureRootViews');

/**
 * A spinner in the view's place. Like the gesture views, it keeps the browser from taking a
 * finger's swipe over it (a sideways one at the first image would otherwise go back a page).
 */
function Loading() {
  const box = useRef<View>(null);
  useEffect(() => {
    const node = domNode(box);
    if (node) node.style.touchAction = 'none';
  }, []);
  return (
    <View ref={box} style={styles.centre}>
      <Spinner size="large" />
    </View>
  );
}

export const PhotoView = loadedLater<PhotoProps>(
  () => loadGestureViews().then((views) => views.RootedPhotoView),
  Loading,
);
export const ZoomablePhoto = loadedLater<ZoomablePhotoProps>(
  () => loadGestureViews().then((views) => views.RootedZoomablePhoto),
  Loading,
);

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
