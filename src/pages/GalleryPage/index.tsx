import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { RemovableNavigation } from '../../navigation/screenNavigation';
import { usePreventGoBack } from '../../navigation/usePreventGoBack';
import { PageHeader } from '../../components/PageHeader';
import { Text } from '../../components/Text';
import { VectorImage } from '../../components/VectorImage';
import { useLetterImageStoreContext } from '../../store';
import { GalleryIcon, PlusIcon } from './arts';
import { GalleryItem } from './GalleryItem';
import { fonts, palette, vh, vw } from '../../theme';

/** What the gallery asks of the stack: its guard, the camera and the way home. */
export type GalleryNavigation = RemovableNavigation & { navigate(route: 'camera' | 'letters-page'): void };

export interface GalleryPageProps {
  navigation: GalleryNavigation;
}

/** The photos the child has sent for the chosen letter, and a way to take one more. */
export default function GalleryPage({ navigation }: GalleryPageProps) {
  usePreventGoBack(navigation);
  return (
    <View style={styles.page}>
      <PageHeader navigation={navigation} />
      <View style={styles.headerPart} />
      <View style={styles.bodyPart}>
        <GalleryBody navigation={navigation} />
      </View>
    </View>
  );
}

/**
 * The panel with the letter's photos. It reads the store when drawn (the board loaded
 * the photos just before) and is not drawn again by later changes.
 */
export function GalleryBody({ navigation }: GalleryPageProps) {
  const store = useLetterImageStoreContext();
  const photos = store.galleryImageDetails;
  const enough = store.enoughScoreOrImages;

  return (
    <View style={styles.panel}>
      <View style={styles.heading}>
        <Text style={styles.title} accessibilityRole="header">
          גלריה
        </Text>
        <VectorImage source={GalleryIcon} width={vw(16)} height={vh(7)} />
      </View>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.grid}>
        {!enough && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="תמונה חדשה"
            testID="add-tile"
            onPress={() => navigation.navigate('camera')}
            style={styles.addTile}
          >
            <VectorImage source={PlusIcon} width={vw(16.5)} height={vh(7.5)} style={styles.plus} />
          </Pressable>
        )}
        {photos.map((photo) => (
          <GalleryItem
            key={photo.id}
            id={photo.id}
            imagePath={photo.imagePath}
            imageStatus={photo.imageStatus}
            isNewResponse={photo.isNewResponse}
          />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  headerPart: { flex: 1 },
  bodyPart: { flex: 9 },
  panel: {
    marginTop: vh(13),
    marginHorizontal: vw(7),
    width: vw(86),
    height: vh(57),
    borderRadius: 40,
    backgroundColor: palette.ivory,
    alignItems: 'center',
  },
  heading: {
    marginTop: vh(5),
    width: '90%',
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
  },
  title: { fontFamily: fonts.extraBold, fontSize: 30, color: palette.lightBlue, textAlign: 'center' },
  scroll: { marginTop: vh(8), width: vw(80), height: vh(40), flexGrow: 0 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-around' },
  addTile: {
    width: vw(33),
    height: vh(15),
    marginBottom: vh(5),
    borderRadius: 14,
    backgroundColor: palette.orange,
  },
  plus: { position: 'absolute', top: vh(2.5), left: vw(8) },
});
