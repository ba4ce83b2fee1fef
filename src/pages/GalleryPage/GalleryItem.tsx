import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { FadingPlaceholder } from '../../components/FadingPlaceholder';
import { VectorImage } from '../../components/VectorImage';
import { ImageStatus, type PhotoEntry } from '@mosolet/contract';
import { getFullPath } from '../../upload';
import { ApprovedBadge, WaitingBadge } from './arts';
import { palette, vh, vw } from '../../theme';

export type GalleryItemProps = Pick<PhotoEntry, 'imagePath' | 'imageStatus' | 'id' | 'isNewResponse'>;

/** Approved, and the child has seen the relative's reply. */
export function isApprovedAndSeen({ imageStatus, isNewResponse }: Pick<PhotoEntry, 'imageStatus' | 'isNewResponse'>) {
  return imageStatus === ImageStatus.APPROVED && isNewResponse === 0;
}

/** One sent photo with its mark: a check once approved and seen, a clock otherwise. */
export function GalleryItem({ imagePath, imageStatus, id, isNewResponse }: GalleryItemProps) {
  const [placeholderShown, setPlaceholderShown] = useState(true);
  const approved = isApprovedAndSeen({ imageStatus, isNewResponse });
  const ended = () => setPlaceholderShown(false);

  return (
    <View testID={`gallery-item-${id}`} style={styles.item}>
      {placeholderShown && <FadingPlaceholder testID="gallery-placeholder" style={styles.tile} />}
      <Image
        testID="gallery-photo"
        source={{ uri: getFullPath(imagePath) }}
        style={[styles.tile, placeholderShown && styles.loading]}
        contentFit="cover"
        onLoadEnd={ended}
      />
      {!placeholderShown && (
        <View
          style={styles.badge}
          accessible
          accessibilityLabel={approved ? 'אושרה' : 'ממתינה לתשובה'}
          testID={approved ? 'approved-badge' : 'waiting-badge'}
        >
          <VectorImage source={approved ? ApprovedBadge : WaitingBadge} width={vw(10)} height={vw(10)} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  item: { width: vw(33), height: vh(15), marginBottom: vh(5) },
  tile: { width: vw(33), height: vh(15), borderRadius: 14 },
  // Still loading: invisible and taking no room.
  loading: { position: 'absolute', opacity: 0 },
  badge: {
    position: 'absolute',
    right: -vw(2.5),
    bottom: -vh(2),
    width: vw(10),
    height: vw(10),
    borderRadius: vw(5),
    shadowColor: palette.black,
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 4,
  },
});
